// The steps of `npm run screenshots`, walked on every run: each of the README's pictures still finds
// its screen in the real build, at a phone's size, in the browser settings it is taken with.
import { SHOT_TIME_ZONE, SHOT_VIEWPORT, SHOTS } from '../scripts/screenshots/shots';
import { expectAccessible, test } from './support';

for (const shot of SHOTS) {
  test(`the README's picture ${shot.file} finds its screen`, async ({ browser, platform }) => {
    const context = await browser.newContext({
      viewport: SHOT_VIEWPORT,
      locale: shot.locale ?? 'pt-BR',
      timezoneId: SHOT_TIME_ZONE,
      colorScheme: shot.colorScheme ?? 'light',
    });
    try {
      const page = await context.newPage();
      await shot.show(page, { totp: () => platform.totp() });
      await expectAccessible(page, `the screen of ${shot.file}`);
    } finally {
      await context.close();
    }
  });
}
