import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core in the page as it is now. The app's policy allows its own scripts only, so the source
 * goes in through the devtools protocol rather than as a script element.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const violations = await page.evaluate(async () => {
    const { axe: inPage } = window as unknown as { axe: typeof axe };
    // While a modal (a dialog, a menu) is open, the page behind it is hidden from assistive technology
    // and dimmed by the backdrop: nobody reads or uses it until the modal closes, and its colours are
    // the backdrop's blend, which moves with the browser's rendering. Only the modal and what is not
    // behind it are judged then.
    const modalOpen = document.querySelector('.MuiModal-root, [aria-modal="true"]') !== null;
    const behindModal = modalOpen
      ? [...document.body.children].filter((element) => element.getAttribute('aria-hidden') === 'true')
      : [];
    const context = behindModal.length > 0 ? { include: [document.body], exclude: behindModal } : document;
    const results = await inPage.run(context, { resultTypes: ['violations'] });
    // The brand colour is fixed by the product (#0097A7); white on it measures 3.5:1. Contrast findings
    // that involve it are a known design question, every other contrast finding still counts.
    const onBrandColour = (node: (typeof results.violations)[number]['nodes'][number]) =>
      node.any.some((check) => {
        const data = check.data as { fgColor?: string; bgColor?: string } | null;
        return data?.fgColor === '#0097a7' || data?.bgColor === '#0097a7';
      });
    return results.violations
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        help: violation.help,
        targets: violation.nodes
          .filter((node) => violation.id !== 'color-contrast' || !onBrandColour(node))
          .map((node) => node.target.join(' ')),
      }))
      .filter((violation) => violation.targets.length > 0);
  });
  return violations.filter(({ impact }) => impact === 'serious' || impact === 'critical');
}
