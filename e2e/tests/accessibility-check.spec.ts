/*
 * Checks the accessibility helper itself on two fixed pages, so that an empty result elsewhere
 * means something. One page carries known faults and must yield exactly the expected rule and
 * place pairs; its counterpart repairs them and must yield an empty list.
 */
import { expect, test } from '@playwright/test';
import { accessibilityViolations } from '../support/axe.ts';

/** The faults axe must report on a phone screen, one each, the last inside a shadow root as Ionic renders. */
const FAULTY = `<!doctype html>
<html lang="en"><head><title>Faulty</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"></head>
<body><main>
  <button id="bell"><svg width="20" height="20"></svg></button>
  <span id="badge" style="background:#F6CB00;color:#fff;font-size:12px">Pending</span>
  <div id="slider" style="overflow-x:auto;width:100px;white-space:nowrap"><span>${'photo '.repeat(40)}</span></div>
  <div id="host"></div>
  <script>document.getElementById('host').attachShadow({ mode: 'open' }).innerHTML = '<button id="send"></button>';</script>
</main></body></html>`;

/**
 * The same controls with each fault repaired: names on the buttons, black badge text, a focusable
 * slider and zoom left enabled.
 */
const CLEAN = `<!doctype html>
<html lang="en"><head><title>Clean</title><meta name="viewport" content="width=device-width, initial-scale=1.0"></head>
<body><main>
  <button id="bell" aria-label="Notifications"><svg aria-hidden="true" width="20" height="20"></svg></button>
  <span style="background:#F6CB00;color:#000;font-size:12px">Pending</span>
  <div tabindex="0" role="region" aria-label="Photos" style="overflow-x:auto;width:100px;white-space:nowrap"><span>${'photo '.repeat(40)}</span></div>
</main></body></html>`;

test('the check names each fault with its rule, where it is and the screen, shadow roots included', async ({ page }) => {
  await page.setContent(FAULTY);
  const lines = await accessibilityViolations(page, 'fixture');
  // Keeps the rule and the place, so "fixture: button-name at #bell: ..." becomes "button-name
  // #bell". A line of another shape becomes undefined and fails the comparison.
  const found = lines.map((line) => /^fixture: ([a-z-]+) at (.+?): /.exec(line)?.slice(1, 3).join(' '));
  expect(found.sort()).toEqual([
    'button-name #bell',
    'button-name #host >> #send',
    'color-contrast #badge',
    'meta-viewport meta',
    'scrollable-region-focusable #slider',
  ]);
  // White on #F6CB00 has a contrast ratio of about 1.56.
  expect(lines.find((line) => line.includes('color-contrast'))).toContain('1.56');
});

test('a screen without faults passes', async ({ page }) => {
  await page.setContent(CLEAN);
  expect(await accessibilityViolations(page, 'clean')).toEqual([]);
});
