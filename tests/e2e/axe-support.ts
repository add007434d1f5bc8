/**
 * The accessibility audit (axe-core) the journeys run on a screen: every rule on
 * the whole page, and the contrast rule everywhere but on the colours the
 * product fixes; serious and critical findings are kept.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { settled } from './waits';

export type Finding = { screen: string; rule: string; impact: string; help: string; targets: string[] };

/**
 * Elements whose colours the product fixes (status colours that carry a
 * meaning, the toast, the language switch): the contrast rule skips them, and
 * only them. Every other rule still audits them.
 */
const FIXED_COLOURS = [
  // ticket card status line: red #F44336, blue #2196F3, orange #FF9800 or green #4CAF50 on white
  '.tv-ticket-status',
  // container card status line: red, orange or green on white
  '[data-testid="status-line"]',
  // the toast: white text on red #F44336
  'ion-toast',
  // language switch positions: white text on grey, cyan or red accent
  '.tv-toggle',
];

/**
 * An axe run on the page. @axe-core/playwright brings its own copy of
 * playwright-core, whose Page type is a twin of the test runner's.
 */
export const axe = (page: Page) =>
  new AxeBuilder({ page: page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'] });

async function keep(findings: Finding[], name: string, builder: AxeBuilder): Promise<void> {
  const result = await builder.analyze();
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    findings.push({
      screen: name,
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    });
  }
}

/**
 * Audits the page as it is now and keeps the serious and critical findings:
 * every rule on the whole page, and the contrast rule everywhere but on the
 * fixed colours.
 */
export async function audit(page: Page, name: string, findings: Finding[], settle = true) {
  if (settle) await settled(page);
  await keep(findings, name, axe(page).disableRules(['color-contrast']));
  let contrast = axe(page).withRules(['color-contrast']);
  for (const selector of FIXED_COLOURS) contrast = contrast.exclude(selector);
  await keep(findings, name, contrast);
}

/** Every element with Arabic letters in its own text sits inside an element marked lang="ar". */
export async function unmarkedArabic(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const el = n.parentElement;
      if (!arabic.test(text) || !el || el.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
      // values from the server are isolated and read as sent; the interface's own texts carry lang="ar"
      if (el.closest('bdi')) continue;
      if (el.closest('[lang]')?.getAttribute('lang') !== 'ar') out.push(text.trim());
    }
    return out;
  });
}
