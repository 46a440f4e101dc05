/*
 * Checks which way a link leaves the page: through the share sheet, or through the clipboard when
 * the sheet is absent, unsuitable or failing. A hand-made navigator stands in for the browser, and
 * its clipboard mock shows whether the fallback ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare } from './share';

const content = { title: '老榆木', url: 'https://q.test/pages/goodInfo/goodInfo?id=3' };

/**
 * The parts are spread last, so a test can also replace the default clipboard, which accepts every
 * text.
 */
function nav(parts: Partial<Navigator>): Navigator {
  return { clipboard: { writeText: vi.fn(async () => undefined) }, ...parts } as unknown as Navigator;
}

describe('web sharing', () => {
  // Each row holds a factory rather than a navigator, so its mocks start with zero calls. An
  // AbortError counts as shared, while another error leads to a copy.
  it.each([
    ['a share sheet', () => nav({ share: vi.fn(async () => undefined) }), 'shared', false],
    ['a share sheet the user closes', () => nav({ share: vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))) }), 'shared', false],
    ['a share sheet that fails', () => nav({ share: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) }), 'copied', true],
    ['a sheet that cannot take this content', () => nav({ share: vi.fn(), canShare: () => false }), 'copied', true],
    ['no share sheet', () => nav({}), 'copied', true],
  ] as const)('with %s answers %s', async (_n, make, outcome, copied) => {
    const n = make();
    expect(await createWebShare(n, 'https://q.test').share(content)).toBe(outcome);
    expect(n.clipboard.writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
    if (copied) expect(n.clipboard.writeText).toHaveBeenCalledWith(content.url);
  });

  it('rejects when the clipboard refuses as well', async () => {
    // With no share function the clipboard is the last resort, so its rejection reaches the
    // caller.
    const n = nav({ clipboard: { writeText: async () => Promise.reject(new Error('denied')) } as unknown as Clipboard });
    await expect(createWebShare(n, 'https://q.test').share(content)).rejects.toThrow('denied');
  });

  it('makes absolute links on the app’s origin', () => {
    expect(createWebShare(nav({}), 'https://q.test').linkTo('/pages/goodInfo/goodInfo?id=3')).toBe('https://q.test/pages/goodInfo/goodInfo?id=3');
  });
});
