/*
 * Checks reasonProblem at its edges: blanks alone count as empty, and the limit applies to the
 * trimmed text, so 200 characters with four blanks around them pass.
 */
import { describe, expect, it } from 'vitest';
import { MAX_REASON, reasonProblem } from './review';

describe('a rejection or block reason', () => {
  it.each([
    ['empty', '', '请填写原因'],
    ['only blanks', '  \n ', '请填写原因'],
    ['short', '图片不清晰', true],
    ['at the limit', 'x'.repeat(MAX_REASON), true],
    ['at the limit with blanks around', `  ${'x'.repeat(MAX_REASON)}  `, true],
    ['over the limit', 'x'.repeat(MAX_REASON + 1), '原因最多200个字'],
  ])('%s', (_, text, answer) => {
    expect(reasonProblem(text)).toBe(answer);
  });
});
