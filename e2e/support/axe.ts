import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const SHOTS = process.env['KIVO_SHOTS'];

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** One line per failing node: the rule, where it is (">>" steps into a shadow root), and what axe says is wrong. */
function describeViolations(screen: string, violations: Violation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      const where = n.target.map((step) => (Array.isArray(step) ? step.join(' >> ') : String(step))).join(' | ');
      return `${screen}: ${v.id} at ${where}: ${n.failureSummary?.replace(/\s+/g, ' ').trim() ?? v.help}`;
    }),
  );
}

/**
 * Waits for the screen to settle (no loading overlay, no transition running), runs axe-core with the
 * WCAG A/AA rules over the whole page, shadow roots included, and answers one line per failing node.
 * With KIVO_SHOTS set to a folder, it also saves a screenshot named after the screen.
 */
export async function accessibilityViolations(page: Page, screen: string): Promise<string[]> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Page transitions fade and slide: a colour read mid-way is not the colour a user reads. Ionic animates
  // inside shadow roots, which document.getAnimations() does not look into; a quiet moment must last.
  await expect.poll(() => page.evaluate(quietFor, 250), { intervals: [100, 200, 300] }).toBe(true);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png` });
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return describeViolations(screen, results.violations);
}

/**
 * Fails the test, listing each violation's rule, target and screen, when the screen has any. The check is
 * soft: a journey walks on and reports every screen's violations at its end.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await accessibilityViolations(page, screen), `accessibility of ${screen}`).toEqual([]);
}

/** True when no finite animation or transition runs, in the document or any open shadow root, now and `ms` later. */
async function quietFor(ms: number): Promise<boolean> {
  const running = () => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
  };
  if (running()) return false;
  await new Promise((resolve) => setTimeout(resolve, ms));
  return !running();
}
