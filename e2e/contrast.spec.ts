// Readable by everyone: the sign-in page, the list, a chat and the settings at WCAG AA in both
// schemes with no contrast pair excused, and a high-contrast mode that follows the browser's
// "prefers-contrast: more" or the agent's own switch, kept across a reload.
import type { Locator, Page } from '@playwright/test';

import { darkHighContrastTheme, darkTheme, lightHighContrastTheme, lightTheme } from '../src/theme/themes';
import { conversationRow, DEMO, expect, expectAccessible, expectTabs, signIn, signInButton, tab, test } from './support';

const { webchat } = DEMO.featured;
const { mediaChat } = DEMO;

/**
 * Cuts a six-digit hex colour into pairs at offsets 1, 3 and 5, so '#1a2b3c' becomes 'rgb(26, 43,
 * 60)', the form in which getComputedStyle reports an opaque colour. A short form such as '#fff'
 * would give NaN for blue.
 */
const hexToRgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
/**
 * Reads the fill once, without waiting, so the tests wrap it in expect.poll to let a theme change
 * reach the page.
 */
const fillOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
const contrastSwitch = (page: Page) => page.getByRole('switch', { name: 'Alto contraste', exact: true });
const logoutButton = (page: Page) => page.getByRole('button', { name: 'Sair', exact: true }).filter({ visible: true });

test('the theme follows the browser asking for more contrast, in light and in dark', async ({ page }) => {
  // Both features are set here because each later emulateMedia call changes just the one it names:
  // the light scheme holds while contrast goes to 'more', and that contrast holds while the scheme
  // goes dark.
  await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // The starting point matters: a page already in high contrast would pass the next colour check
  // without having followed any change.
  await expect.poll(() => fillOf(signInButton(page))).toBe(hexToRgb(lightTheme.primary));

  // While the page is open: the change is followed without a reload.
  await page.emulateMedia({ contrast: 'more' });
  await expect.poll(() => fillOf(signInButton(page))).toBe(hexToRgb(lightHighContrastTheme.primary));
  await expectAccessible(page, 'the sign-in page in high contrast');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => fillOf(signInButton(page))).toBe(hexToRgb(darkHighContrastTheme.primary));
  await expectAccessible(page, 'the sign-in page in dark high contrast');

  // The scheme is still dark from the step before, so the ordinary dark colour is expected, not
  // the light one.
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect.poll(() => fillOf(signInButton(page))).toBe(hexToRgb(darkTheme.primary));
});

test('the settings switch turns high contrast on and off over the browser, kept across a reload', async ({ page, platform }) => {
  await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await tab(page, 'Ajustes').click();
  await expect(contrastSwitch(page)).not.toBeChecked();
  // The log-out button is the sample of the palette here, since the switch's own state would not
  // show that the colours changed.
  await expect.poll(() => fillOf(logoutButton(page))).toBe(hexToRgb(lightTheme.danger));

  // The browser still has no preference, so the high-contrast fill can come only from the switch.
  await contrastSwitch(page).click();
  await expect(contrastSwitch(page)).toBeChecked();
  await expect.poll(() => fillOf(logoutButton(page))).toBe(hexToRgb(lightHighContrastTheme.danger));
  await expectAccessible(page, 'the settings in high contrast');

  await page.reload();
  await expect(contrastSwitch(page)).toBeChecked();
  await expect.poll(() => fillOf(logoutButton(page))).toBe(hexToRgb(lightHighContrastTheme.danger));

  // Switched off while the browser asks for more: the agent's choice holds, also after a reload.
  await page.emulateMedia({ contrast: 'more' });
  await contrastSwitch(page).click();
  await expect(contrastSwitch(page)).not.toBeChecked();
  await expect.poll(() => fillOf(logoutButton(page))).toBe(hexToRgb(lightTheme.danger));
  await page.reload();
  await expect(contrastSwitch(page)).not.toBeChecked();
  await expect.poll(() => fillOf(logoutButton(page))).toBe(hexToRgb(lightTheme.danger));
});

// Registers the test once per scheme; the describe block keeps each colorScheme setting from
// reaching the rest of the file.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the sign-in page, the list and a chat of pictures, sound and files read at AA', async ({ page, platform }) => {
      await page.goto('/');
      await expect(signInButton(page)).toBeVisible();
      await expectAccessible(page, `the sign-in page (${scheme})`);

      await signIn(page, platform, 'agent');
      await expectTabs(page);
      // Waiting for a row keeps the check from running on a list that has not loaded yet.
      await expect(conversationRow(page, webchat.ticketId)).toBeVisible();
      await expectAccessible(page, `the conversation list (${scheme})`);

      await conversationRow(page, webchat.ticketId).click();
      const bubbles = page.locator('[data-testid^="bubble-"]').filter({ visible: true });
      await expect(bubbles.filter({ hasText: mediaChat.document })).toBeVisible();
      await expectAccessible(page, `a chat (${scheme})`);
    });
  });
}
