// Screenshots of app paths at phone widths, light and dark, for looking at a screen before calling
// it done: `SHOTS="/,/registration" npm run e2e -- e2e/tools/screenshots.e2e.ts`.
// SHOTS_SIGNED_IN=1 signs the demo resident in first; pictures go to SHOTS_OUT (/tmp/shots);
// SHOTS_WAIT_MS (1500) is the pause before each picture, longer for what loads late (a camera).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { useBrowser } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

const paths = (process.env.SHOTS ?? '/').split(',').filter(Boolean);
const out = process.env.SHOTS_OUT ?? '/tmp/shots';
const widths = (process.env.SHOTS_WIDTHS ?? '390,320').split(',').map(Number);
const signedIn = process.env.SHOTS_SIGNED_IN === '1';
const waitMs = Number(process.env.SHOTS_WAIT_MS ?? 1500);

describe('screenshots', () => {
  const { open } = useBrowser();
  for (const dark of [false, true]) {
    for (const width of widths) {
      test(`${dark ? 'dark' : 'light'} at ${width} px`, async () => {
        await mkdir(out, { recursive: true });
        const tab = await open('/', {
          viewport: { width, height: 844 },
          prefs: { __theme_mode__: dark },
          allowErrors: [/./],
        });
        const { page } = tab;
        if (signedIn) {
          await typeInto(page, page.getByLabel('Номер телефона'), '9990000001');
          await typeInto(page, page.getByLabel('Пароль', { exact: true }), 'velmora-demo');
          await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
          await page.waitForURL(/homePage/);
          // The token is sealed and stored a moment after the sign-in; a page opened before
          // that starts without it.
          await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));
        }
        for (const path of paths) {
          await tab.goto(path);
          await page.getByTestId('route-content').last().waitFor();
          await page.waitForTimeout(waitMs);
          const name = path.replace(/[^a-zA-Z0-9]+/g, '_').replace(/^_|_$/g, '') || 'root';
          await page.screenshot({
            path: join(out, `${name}-${width}-${dark ? 'dark' : 'light'}.png`),
            fullPage: true,
          });
        }
      });
    }
  }
});
