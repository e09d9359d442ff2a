// axe over the account screens signed out, light and dark, and over the failed sign-in's snack
// bar while it shows.
import { describe, test } from 'node:test';

import { ACCOUNT_PATHS, Audit, auditPaths, openIn, THEMES } from '../support/axe';
import { useBrowser } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

describe('accessibility (axe, WCAG 2.1 A and AA) of the account screens signed out', () => {
  const { open } = useBrowser();

  test('no violation on any of them, nor with the failure snack bar', async () => {
    const tab = await open('/', { allowErrors: [/Failed to load resource/] });
    const { page } = tab;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const audit = new Audit();
    await auditPaths(tab, ACCOUNT_PATHS, audit, ' signed out');
    for (const theme of THEMES) {
      await openIn(tab, theme.name, '/');
      await typeInto(page, page.getByLabel('Номер телефона'), '9990000001');
      await typeInto(page, page.getByLabel('Пароль', { exact: true }), 'not-the-password');
      await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
      await page.getByText('Неверный логин или пароль').waitFor();
      await audit.check(page, `${theme.name} signed out / with the failure snack bar`);
    }
    audit.expectNone();
  });
});
