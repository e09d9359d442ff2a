// axe over the first half of the routes signed in, light and dark, at 390 px (the second half is
// screens_axe, so each file keeps well within a file's time).
import { describe, test } from 'node:test';

import { ROUTES } from '../../src/navigation/routes';
import { Audit, auditPaths, signIn } from '../support/axe';
import { useBrowser } from '../support/browser';

const paths = ROUTES.slice(0, 16).map((r) => r.path);

describe('accessibility (axe, WCAG 2.1 A and AA) of routes 1-16 signed in', () => {
  const { open } = useBrowser();

  test(`no violation on ${paths.join(' ')} in either theme`, async () => {
    const tab = await open('/', { allowErrors: [/Failed to load resource/] });
    await tab.page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(tab);
    const audit = new Audit();
    await auditPaths(tab, paths, audit);
    audit.expectNone();
  });
});
