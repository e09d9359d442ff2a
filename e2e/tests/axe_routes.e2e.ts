// axe over every route signed in, light and dark, at 390 px.
import { describe, test } from 'node:test';

import { ROUTES } from '../../src/navigation/routes';
import { Audit, auditPaths, signIn } from '../support/axe';
import { useBrowser } from '../support/browser';

describe('accessibility (axe, WCAG 2.1 A and AA) of every route signed in', () => {
  const { open } = useBrowser();

  test(`no violation on any of the ${ROUTES.length} routes in either theme`, async () => {
    const tab = await open('/', { allowErrors: [/Failed to load resource/] });
    await tab.page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(tab);
    const audit = new Audit();
    await auditPaths(
      tab,
      ROUTES.map((r) => r.path),
      audit,
    );
    audit.expectNone();
  });
});
