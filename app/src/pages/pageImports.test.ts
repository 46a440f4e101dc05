// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The repository's own lint settings, applied to small files placed where the rule looks.
const repo = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * The root as cwd makes ESLint pick up the project's config and resolve the relative paths in the
 * table below against it; all cases share this instance.
 */
const eslint = new ESLint({ cwd: repo });

/**
 * Lints text held in memory as if it sat at filePath, so no such file has to exist; the path
 * decides which rules apply. The import restriction's messages are kept, and complaints from other
 * rules do not count.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('page folders import no page', () => {
  it.each([
    { case: 'a page from a sibling page', file: 'app/src/pages/offer/offer.vue', target: '../goodInfo/goodInfo.vue', refused: true },
    { case: 'a helper beside another page', file: 'app/src/pages/cashier/cashier.ts', target: '../orderList/orderList', refused: true },
    { case: 'a page through the source root', file: 'app/src/pages/mine/mine.test.ts', target: '../../pages/login/testkit', refused: true },
    { case: 'a component into a page', file: 'app/src/components/quotes/quotes.ts', target: '../../pages/bjList/quotes', refused: true },
    { case: 'a common module into a page', file: 'app/src/common/ask.ts', target: '../pages/login/session', refused: true },
    { case: 'a page from common/', file: 'app/src/pages/offer/offer.vue', target: '../../common/ask', refused: false },
    { case: 'a page from components/', file: 'app/src/pages/offer/offer.vue', target: '../../components/quotes', refused: false },
    { case: 'a page from its own folder', file: 'app/src/pages/offer/offer.vue', target: './offer', refused: false },
  ])(
    '$case: refused $refused',
    async ({ file, target, refused }) => {
      // A .vue path needs its import inside a script block to be parsed as a component, while a
      // .ts path takes plain code.
      const code = file.endsWith('.vue') ? `<script setup lang="ts">\nimport thing from '${target}';\nvoid thing;\n</script>\n` : `import thing from '${target}';\nexport const used = thing;\n`;
      const messages = await restricted(file, code);
      // Any message counts as a refusal, so the rule's wording can change freely.
      expect(messages.length > 0).toBe(refused);
    },
    60000,
  );
});
