import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const SHOTS = process.env['KIVO_SHOTS'];

/** One line per failing node: the rule, where it is, and what axe says is wrong. */
export function describeViolations(screen: string, violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${screen}: ${v.id} at ${n.target.map(String).join(' >> ')}: ${n.failureSummary?.replace(/\s+/g, ' ').trim() ?? v.help}`),
  );
}

/**
 * Waits for the screen to settle (no loading overlay, no transition running), runs axe-core with the
 * WCAG A/AA rules over the whole page, shadow roots included, and fails listing each violation.
 * The check is soft: a journey walks on and reports every screen's violations at its end.
 * With KIVO_SHOTS set to a folder, it also saves a screenshot named after the screen.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Page transitions fade and slide: a colour read mid-way is not the colour a user reads. Ionic animates
  // inside shadow roots, which document.getAnimations() does not look into; a quiet moment must last.
  await expect.poll(() => page.evaluate(quietFor, 250), { intervals: [100, 200, 300] }).toBe(true);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png` });
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  expect.soft(describeViolations(screen, results.violations), `accessibility of ${screen}`).toEqual([]);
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
