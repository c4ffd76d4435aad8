// What the SMS gateway's journeys share: the settings card's switch, and switching it on.
import type { Page } from '@playwright/test';

import { expect } from './support';

export const gatewaySwitch = (page: Page) => page.getByRole('switch', { name: 'Provedor de SMS', exact: true });

/** Flips the gateway on from the settings card shown, and waits for its "OK". */
export async function switchGatewayOn(page: Page): Promise<void> {
  await gatewaySwitch(page).click();
  const done = page.getByRole('alert').filter({ hasText: 'Provedor de SMS' });
  await expect(done).toContainText('OK');
  await done.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(gatewaySwitch(page)).toBeChecked();
}
