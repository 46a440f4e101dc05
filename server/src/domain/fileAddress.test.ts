/*
 * Table-driven checks of how a file address moves between its stored and its answered form. An
 * upload's address loses its base on the way into a row, gets one back when answered, and an
 * absolute address from an older row can be reduced to the same relative text. The last two groups
 * cover which base is chosen and how it is applied throughout a console answer.
 */
import { describe, expect, it } from 'vitest';
import { answeredAddress, answerBase, relativeOfOurs, storedAddress, withConsoleFileBase } from './fileAddress';

const BASES = ['http://localhost:80/', 'https://market.test/'];

describe('stored file addresses', () => {
  it.each([
    ['an upload answered by this request', 'http://localhost:80/files/202603/a.jpg', 'files/202603/a.jpg'],
    ['an address under the public base', 'https://market.test/files/demo/wood.png', 'files/demo/wood.png'],
    ['one already relative', 'files/demo/wood.png', 'files/demo/wood.png'],
    ['another site', 'https://elsewhere.test/files/a.jpg', 'https://elsewhere.test/files/a.jpg'],
    ['our host without the files path', 'https://market.test/a.jpg', 'https://market.test/a.jpg'],
  ])('keep %s as %s', (_, url, stored) => {
    expect(storedAddress(url, BASES)).toBe(stored);
  });

  // Absolute addresses must not get a second base, and the empty text must stay empty rather than
  // turn into the bare base.
  it.each([
    ['files/demo/wood.png', 'https://cdn.test/', 'https://cdn.test/files/demo/wood.png'],
    ['http://127.0.0.1:8080/files/demo/wood.png', 'https://cdn.test/', 'http://127.0.0.1:8080/files/demo/wood.png'],
    ['', 'https://cdn.test/', ''],
  ])('answer %j under %s as %j', (stored, base, answered) => {
    expect(answeredAddress(stored, base)).toBe(answered);
  });

  // Null means there is nothing to rewrite. "files/../secret" already fails the pattern, since the
  // first character after "files/" may not be a dot; "files.test" has the word in its host, not
  // its path.
  it.each([
    ['http://127.0.0.1:8080/files/demo/wood.png', 'files/demo/wood.png'],
    ['https://cdn.test/files/202603/a.jpg', 'files/202603/a.jpg'],
    ['http://127.0.0.1:8080/files/../secret', null],
    ['https://files.test/front.jpg', null],
    ['files/demo/wood.png', null],
    ['javascript:alert(1)//files/a.jpg', null],
  ])('the rows written with a base: %s becomes %s', (url, relative) => {
    expect(relativeOfOurs(url)).toBe(relative);
  });

  // The settings are tried in order and only null falls through. An IPv6 host such as "::1" needs
  // brackets, or its colons would run into the port.
  it.each([
    [{ imgUrl: 'https://img.test/', publicUrl: 'https://market.test/', host: '127.0.0.1', port: 8080 }, 'https://img.test/'],
    [{ imgUrl: null, publicUrl: 'https://market.test/', host: '127.0.0.1', port: 8080 }, 'https://market.test/'],
    [{ imgUrl: null, publicUrl: null, host: '127.0.0.1', port: 9090 }, 'http://127.0.0.1:9090/'],
    [{ imgUrl: null, publicUrl: null, host: '::1', port: 8080 }, 'http://[::1]:8080/'],
  ])('answers apply the base of %o', (settings, base) => {
    expect(answerBase(settings)).toBe(base);
  });

  // goodsName and coverUrl hold the same text on purpose: the field name decides what is changed,
  // not the look of the value.
  it('applies the base to the console answer file fields, at any depth, and to nothing else', () => {
    const answer = {
      code: 200,
      data: { coverUrl: 'files/a.jpg', goodsName: 'files/a.jpg', images: ['files/b.jpg', 'https://x.test/c.jpg'], shipment: { images: ['files/d.jpg'] }, rows: [{ papersFrontUrl: 'files/e.jpg' }] },
    };
    expect(withConsoleFileBase(answer, 'https://m.test/')).toEqual({
      code: 200,
      data: {
        coverUrl: 'https://m.test/files/a.jpg',
        goodsName: 'files/a.jpg',
        images: ['https://m.test/files/b.jpg', 'https://x.test/c.jpg'],
        shipment: { images: ['https://m.test/files/d.jpg'] },
        rows: [{ papersFrontUrl: 'https://m.test/files/e.jpg' }],
      },
    });
  });
});
