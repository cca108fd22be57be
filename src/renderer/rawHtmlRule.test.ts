/*
 * Lints short snippets as if they were page files and expects `no-restricted-syntax` among the
 * messages for each one. The two paths need not exist on disk: ESLint uses them to choose the
 * configuration that applies, so page code and page tests are both checked.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Pages render text as text; the lint rule is what keeps strings from becoming markup.
describe('lint: no HTML from strings in pages', () => {
  const eslint = new ESLint();
  it.each([
    ['a JSX attribute', 'export const A = () => <div dangerouslySetInnerHTML={{ __html: "x" }} />;\n'],
    ['props built as an object', 'export const p = { dangerouslySetInnerHTML: { __html: "x" } };\n'],
    ['a quoted key', "export const p = { 'dangerouslySetInnerHTML': { __html: 'x' } };\n"],
  ])('refuses %s, in page code and in page tests', async (_what, code) => {
    for (const filePath of ['src/renderer/Probe.tsx', 'src/renderer/Probe.test.tsx']) {
      const [result] = await eslint.lintText(code, { filePath });
      expect(result!.messages.map((m) => m.ruleId)).toContain('no-restricted-syntax');
    }
  });
});
