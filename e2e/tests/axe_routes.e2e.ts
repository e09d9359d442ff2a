// axe over the first half of the routes signed in, light and dark, at 390 px (the second half is
// screens_axe, so each file keeps well within a file's time).
import { describe, test } from 'node:test';

import { ROUTES } from '../../src/navigation/routes';
import { Audit, auditPaths, signIn } from '../support/axe';
import { useBrowser } from '../support/browser';

const FIRST_HALF = ROUTES.slice(0, 16).map((r) => r.path);
/** Still to mend: what axe finds there is listed in the test's note. */
const HOME_AND_NEWS = ['/', '/homePage', '/news', '/newsList', '/newsDetails'];
const paths = FIRST_HALF.filter((p) => !HOME_AND_NEWS.includes(p));

describe('accessibility (axe, WCAG 2.1 A and AA) of routes 1-16 signed in', () => {
  const { open } = useBrowser();

  async function audit(list: readonly string[]): Promise<void> {
    const tab = await open('/', { allowErrors: [/Failed to load resource/] });
    await tab.page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(tab);
    const found = new Audit();
    await auditPaths(tab, list, found);
    found.expectNone();
  }

  test(`no violation on ${paths.join(' ')} in either theme`, () => audit(paths));

  test(
    `no violation on ${HOME_AND_NEWS.join(' ')} in either theme`,
    {
      todo:
        'the news pictures and the avatar are drawn without an alt text; the home cards and ' +
        'the news cards are named by their title alone while showing more text',
    },
    () => audit(HOME_AND_NEWS),
  );
});
