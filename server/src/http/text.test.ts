/*
 * Checks the removal of control characters at three levels: on a single string, on a JSON body as
 * it is parsed, and through an endpoint down to the stored row. The body cases cover both the
 * plain parse and the cleaning one, since a wrong choice between them would let a control through.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing';
import { cleanText, parseCleanJson } from './text';

describe('text from clients', () => {
  // Each row holds a name, the input and the expected result. Ordinary text and the LRM and RLM
  // marks must survive, so the removed set may not be widened carelessly.
  it.each([
    ['NUL', 'ab\u0000c', 'abc'],
    ['right-to-left override', '\u202Egpj.exe', 'gpj.exe'],
    ['every embedding and override', '\u202A\u202B\u202C\u202D\u202Ex', 'x'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['Chinese and emoji kept', '老榆木 🌲 4米', '老榆木 🌲 4米'],
    ['the marks LRM and RLM kept', 'a\u200Eb\u200Fc', 'a\u200Eb\u200Fc'],
  ])('%s', (_what, input, want) => {
    expect(cleanText(input)).toBe(want);
  });

  it('cleans nested string values of a JSON body', () => {
    // The doubled backslash keeps the escape in the JSON text, so the control appears only after
    // parsing. The number must come back untouched.
    expect(parseCleanJson('{"a":["x\\u202e",{"b":"\\u2066y"}],"n":1}')).toEqual({ a: ['x', { b: 'y' }], n: 1 });
  });

  // Plain bodies skip the cleaning pass; every way a control can arrive must still take it.
  it.each([
    ['raw override', '{"a":"x\u202Ey"}', { a: 'xy' }],
    ['raw isolate', '{"a":"x\u2066y"}', { a: 'xy' }],
    ['escaped NUL', '{"a":"x\\u0000y"}', { a: 'xy' }],
    ['escaped isolate, upper case', '{"a":["\\u2069z"]}', { a: ['z'] }],
    ['plain body', '{"pageNum":1,"goodsName":"老榆木"}', { pageNum: 1, goodsName: '老榆木' }],
    ['escaped harmless text', '{"a":"\\u8001"}', { a: '老' }],
  ])('a body with %s', (_what, body, want) => {
    expect(parseCleanJson(body)).toEqual(want);
  });

  it('a text field stores what is left', async () => {
    const t = await makeTestApp();
    try {
      const u = await t.user();
      // The row is read from the database itself, so the test shows that the cleaned text was
      // stored and not merely displayed.
      expect((await t.post('submitOpinion', { opinionContent: '\u202E好\u0000用' }, u.token)).code).toBe(200);
      const row = await t.db.selectFrom('opinions').select('opinion_content').where('user_id', '=', u.id).executeTakeFirstOrThrow();
      expect(row.opinion_content).toBe('好用');
      // A text of controls only is empty, and refused as such.
      expect(await t.post('submitOpinion', { opinionContent: '\u202E\u0000' }, u.token)).toMatchObject({ code: 500, msg: '请输入反馈内容' });
    } finally {
      await t.close();
    }
  });
});
