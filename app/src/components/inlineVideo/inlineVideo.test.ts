/*
 * Checks the video markup on two levels: the string that videoMarkup builds from its options, and
 * the DOM that the mounted component ends up with. The first tests compare the whole string, so a
 * change of order, spacing or default value fails them, while the escaping test parses the markup
 * and reads the attributes back. Random draws are replaced by fixed ones, through the argument of
 * randomSuffix or a spy on Math.random, so ids can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import InlineVideo from './inlineVideo.vue';
import { randomSuffix, videoMarkup } from './markup';

const SRC = 'https://img.test/v.mp4';
/**
 * Puts src in unescaped, so it matches the real markup only for addresses that escapeAttr leaves
 * unchanged, such as SRC.
 */
const sources = (src: string) => `<source src="${src}" type="video/mp4"><source src="${src}" type="video/ogg"><source src="${src}" type="video/webm">`;

describe('inlineVideo markup', () => {
  it('with only src: no autoplay, loop, controls, muted or poster attribute', () => {
    expect(videoMarkup({ src: SRC }, '1-2')).toBe(
      `<video src="${SRC}" id="dom-html-video_1-2" class="dom-html-video" preload="metadata" playsinline webkit-playsinline width="100%" height="100%" style="object-fit: contain; padding: 0; border-radius: 0px;">${sources(SRC)}</video>`,
    );
  });

  it('with every option, in the fixed attribute order', () => {
    expect(videoMarkup({ src: SRC, autoplay: true, loop: true, controls: true, muted: true, poster: 'https://img.test/p.jpg', borderRadius: '8px' }, '5-999')).toBe(
      `<video src="${SRC}" id="dom-html-video_5-999" class="dom-html-video" autoplay loop controls muted poster="https://img.test/p.jpg" preload="metadata" playsinline webkit-playsinline width="100%" height="100%" style="object-fit: contain; padding: 0; border-radius: 8px;">${sources(SRC)}</video>`,
    );
  });

  it('escapes every attribute value, so a value cannot open an attribute or an element of its own', () => {
    const markup = videoMarkup({ src: 'x" onerror="alert(1)', poster: '"><img src=x onerror=alert(2)>', borderRadius: '1px" onclick="y' }, '1-1');
    const host = document.createElement('div');
    // Parsing decodes the entities again, so the attributes read below must equal the raw input:
    // the values are escaped, not stripped or shortened.
    host.innerHTML = markup;
    const video = host.querySelector('video')!;
    expect(host.querySelectorAll('img')).toHaveLength(0);
    expect(video.getAttribute('onerror')).toBeNull();
    expect(video.getAttribute('onclick')).toBeNull();
    expect(video.getAttribute('src')).toBe('x" onerror="alert(1)');
    expect(video.getAttribute('poster')).toBe('"><img src=x onerror=alert(2)>');
    expect(host.querySelectorAll('source')[0].getAttribute('src')).toBe('x" onerror="alert(1)');
  });

  it.each([
    { draws: [0, 0], suffix: '0-0' },
    { draws: [0.9999, 0.5], suffix: '999-500' },
  ])('suffix of draws $draws is $suffix', ({ draws, suffix }) => {
    // randomSuffix takes two draws, and shift() consumes them; the copy keeps the table's own
    // array intact. 0.9999 * 1000 is 999.9, floored to 999, so a draw below 1 never reaches four
    // digits.
    const queue = [...draws];
    expect(randomSuffix(() => queue.shift()!)).toBe(suffix);
  });
});

describe('inlineVideo component', () => {
  it('places the markup once; later property changes do not rebuild it', async () => {
    const w = mount(InlineVideo, { props: { src: SRC, controls: true, borderRadius: '8px' } });
    const video = w.find('video');
    expect(video.attributes('src')).toBe(SRC);
    expect(video.attributes('controls')).toBe('');
    // Awaiting setProps lets Vue render first, so the old address found afterwards is the settled
    // state and not an update still pending.
    await w.setProps({ src: 'https://img.test/other.mp4' });
    expect(w.find('video').attributes('src')).toBe(SRC);
  });

  it('each instance draws its own suffix, so two players on one page have different ids', () => {
    // Two draws per instance: 0.1 and 0.2 give 100-200, 0.3 and 0.4 give 300-400. The default
    // argument of randomSuffix is evaluated at each call, which is why it picks up the spy.
    const draws = [0.1, 0.2, 0.3, 0.4];
    const random = vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    try {
      const ids = [mount(InlineVideo, { props: { src: SRC } }), mount(InlineVideo, { props: { src: SRC } })].map((w) => w.find('video').attributes('id'));
      expect(ids).toEqual(['dom-html-video_100-200', 'dom-html-video_300-400']);
    } finally {
      // In finally, so a failed expectation does not leave Math.random mocked for the tests after
      // it.
      random.mockRestore();
    }
  });

  it('sizes its host by width and height', () => {
    const w = mount(InlineVideo, { props: { src: SRC, width: '300px', height: '200px' } });
    expect((w.element as HTMLElement).style.width).toBe('300px');
    expect((w.element as HTMLElement).style.height).toBe('200px');
  });
});
