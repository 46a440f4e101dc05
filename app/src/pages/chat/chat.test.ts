/*
 * Tests the conversation page of a listing: loading, sending, scrolling to the newest message and
 * following live events. `open` mounts a fresh app for a test and fills the shared `messages`,
 * which the LIST route reads at request time; a new message therefore shows only after the page
 * has read the list again. Counting LIST requests thus tells whether a send or an event caused a
 * reload. The offset calculation is also checked by itself, without a page.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@qorvant/contract';
import { createFakePlatform, NoAnswer } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';
import { endOffset } from './scroll';
import { pages } from '../../pages';
import { Events } from '../../common/constants';

const INFO = endpoints.getGoodInfo.path;
const LIST = endpoints.chatList.path;
const SEND = endpoints.chatSend.path;

const message = (interactId: number, nickName: string, interactContent: string) => ({ interactId, goodsId: 12, userId: `u${interactId}`, nickName, interactContent, createTime: '2026-01-01 10:00:00' });

let h: Harness;
let messages: ReturnType<typeof message>[];
// The `?.` covers a test that failed before an app was mounted.
afterEach(() => h?.wrapper.unmount());

/**
 * `info` stands for the listing's answer; passing a refusal or NoAnswer leaves the page with
 * messages but no listing.
 */
async function open(info: unknown = { code: 200, data: { goodsId: 12, goodsName: '老榆木门板' } }) {
  const fake = createFakePlatform();
  messages = [message(1, '张三', '还有货吗'), message(2, '李四', '有的')];
  fake.route(INFO, info);
  fake.route(LIST, () => ({ code: 200, data: messages }));
  // Plays the server's part by storing the text, with ids running on from the two initial
  // messages, so the first one sent gets id 3.
  fake.route(SEND, (d: { interactContent: string }) => {
    messages = [...messages, message(messages.length + 1, '我', d.interactContent)];
    return { code: 200, msg: '发送成功' };
  });
  h = await mountApp(fake);
  await h.open('/pages/chat/chat?id=12');
}

const rows = () =>
  h
    .top()
    .findAll('.chat__row')
    .map((r) => r.text());
const input = () => h.top().find('.chat__field input');
async function send(text: string) {
  await input().setValue(text);
  await h.top().find('.chat__send').trigger('click');
  await h.settle();
}

// Every page chunk loads once per file; on a busy machine that outlasts one test's time limit.
beforeAll(() => Promise.all(pages.map((p) => p.load())), 60_000);

describe('listing conversation', () => {
  it('loads the listing and the messages by id, titled with the listing name', async () => {
    await open();
    expect(h.fake.sent(INFO)).toEqual([{ goodsId: '12' }]);
    expect(h.fake.sent(LIST)).toEqual([{ goodsId: '12' }]);
    expect(h.stack.top?.title.value).toBe('老榆木门板');
    expect(rows()).toEqual(['张三:还有货吗', '李四:有的']);
    expect(input().attributes('placeholder')).toBe('输入消息');
  });

  it('sending posts the text on the loaded listing, clears the field and loads the messages again', async () => {
    await open();
    await send('  多少钱一方 ');
    // goodsId is the number 12 of the loaded listing, not the '12' of the query, and the spaces
    // around the text are kept.
    expect(h.fake.sent(SEND)).toEqual([{ goodsId: 12, parentInteractId: 0, interactContent: '  多少钱一方 ' }]);
    expect((input().element as HTMLInputElement).value).toBe('');
    expect(h.fake.sent(LIST)).toHaveLength(2);
    // text() trims the ends of the row, so the trailing space is lost here while the two after the
    // colon stay.
    expect(rows().at(-1)).toBe('我:  多少钱一方');
  });

  it('an empty text is sent as it is, and a refusal keeps the field', async () => {
    await open();
    h.fake.route(SEND, { code: 500, msg: '请输入消息内容' });
    await send('');
    expect(h.fake.sent(SEND)).toEqual([{ goodsId: 12, parentInteractId: 0, interactContent: '' }]);
    expect(h.fake.toasts).toEqual([{ title: '请输入消息内容', icon: 'none' }]);
    h.fake.route(SEND, { code: 500, msg: '稍后再试' });
    await send('在吗');
    expect((input().element as HTMLInputElement).value).toBe('在吗');
    // The one request is from opening: a refused send neither reloads the list nor clears the
    // field.
    expect(h.fake.sent(LIST)).toHaveLength(1);
  });

  it.each([{ info: new NoAnswer() }, { info: { code: 500, msg: '货源不存在或已下架' } }])('a listing that fails to load keeps the title empty and sends without goodsId', async ({ info }) => {
    await open(info);
    expect(h.stack.top?.title.value).toBe('');
    await send('你好');
    // toEqual treats a key holding undefined like an absent one, so either form of a missing
    // goodsId passes.
    expect(h.fake.sent(SEND)).toEqual([{ parentInteractId: 0, interactContent: '你好' }]);
  });

  it('after a redraw the area scrolls so that the last message shows', async () => {
    await open();
    const area = h.top().find('.chat__area').element as HTMLElement;
    const list = h.top().find('.chat__list').element as HTMLElement;
    const scrolled: unknown[] = [];
    area.scrollTo = ((o: ScrollToOptions) => void scrolled.push(o)) as typeof area.scrollTo;
    // The test DOM computes no layout, so sizes are supplied by hand. The list's own offsetHeight
    // of 500 takes precedence over the prototype's 40, which then serves for the message rows.
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 300 });
    Object.defineProperty(list, 'offsetHeight', { configurable: true, get: () => 500 });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 40 });
    try {
      await send('再来一条');
      // 500 - 300 + 2 * 40 gives 280.
      expect(scrolled.at(-1)).toEqual({ top: 500 - 300 + 2 * 40, behavior: 'smooth' });
    } finally {
      // The stub sits on a prototype shared by all elements, so it is removed even when the
      // expectation fails; otherwise it would leak into later tests.
      delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetHeight;
    }
  });
});

// The boundary lies at equal heights: 300 in 300 needs no scrolling, while 301 in 300 with a last
// row of 0 gives 1.
describe('endOffset', () => {
  it.each([
    { area: 300, list: 500, last: 40, expected: 280 },
    { area: 300, list: 300, last: 40, expected: undefined },
    { area: 300, list: 120, last: 40, expected: undefined },
    { area: 300, list: 301, last: 0, expected: 1 },
  ])('area $area, list $list, last row $last gives $expected', ({ area, list, last, expected }) => {
    expect(endOffset(area, list, last)).toBe(expected);
  });
});

describe('while the conversation is open', () => {
  it.each([
    ['a message on this listing shows at once', Events.liveMessage, { goodsId: 12 }, true],
    ['one on another listing changes nothing', Events.liveMessage, { goodsId: 13 }, false],
    ['after a reconnect the list is read again', Events.liveResync, undefined, true],
  ])('%s', async (_name, event, payload, reread) => {
    await open();
    // Changed after the page has loaded, so the third message can appear only through another
    // read.
    messages = [...messages, message(3, '王五', '刚到一车')];
    h.fake.platform.events.emit(event, payload);
    await h.settle();
    // Two requests are the one on opening plus the reread; an event for listing 13 leaves it at
    // one.
    expect(h.fake.sent(LIST)).toHaveLength(reread ? 2 : 1);
    expect(rows().at(-1)).toBe(reread ? '王五:刚到一车' : '李四:有的');
  });

  it('a page left behind stops listening', async () => {
    await open();
    await h.open('/pages/mine/mine');
    // The event names this very listing, so a listener still attached would cause a second
    // request.
    h.fake.platform.events.emit(Events.liveMessage, { goodsId: 12 });
    await h.settle();
    expect(h.fake.sent(LIST)).toHaveLength(1);
  });
});
