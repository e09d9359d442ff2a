/*
 * Loads the web build at the root and at a deep link, and passes once React has put something into
 * #root and no page error was recorded. The error check comes last so that it covers the start-up.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { useBrowser } from '../support/browser';

describe('web build', () => {
  const { open } = useBrowser();

  test('"/" loads in Russian without errors', async () => {
    const tab = await open('/');
    await tab.page.waitForLoadState('load');
    // The root view is on screen once React has rendered into #root.
    await tab.page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    );
    assert.equal(await tab.page.evaluate(() => document.documentElement.lang), 'ru');
    tab.expectNoErrors();
  });

  test('a deep link loads the app too', async () => {
    const tab = await open('/profile');
    // A missing #root counts as 0 children, so the wait goes on instead of throwing.
    await tab.page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    );
    tab.expectNoErrors();
  });
});
