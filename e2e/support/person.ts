// Acting as a resident does: a real click into a field, then the keyboard. A locator's fill or a
// focus-and-type would hide a field that loses its focus on the click.
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from 'playwright-core';

import { SERVER_LOG } from './browser';

/** Clicks the middle of the element with the mouse, as a person would. */
export async function clickLikeAPerson(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Clicks into the field, then types on the keyboard; fails when the click did not give it focus. */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await clickLikeAPerson(page, field);
  const focused = await field.evaluate((el) => el === document.activeElement);
  if (!focused) throw new Error('the click into the field did not give it the focus');
  await page.keyboard.type(text, { delay: 5 });
}

/** Lines of the reference server's console so far. */
async function serverLines(): Promise<string[]> {
  if (!SERVER_LOG) throw new Error('no server console to read (E2E_SERVER_LOG is not set)');
  return (await readFile(SERVER_LOG, 'utf8')).split('\n');
}

/** How many SMS lines the console holds for `phone`: pass it to `nextSmsCode`. */
export async function smsCount(phone: string): Promise<number> {
  return (await serverLines()).filter((line) => line.startsWith(`SMS для ${phone}: `)).length;
}

/** Waits for an SMS code to `phone` after the first `seen` ones and answers it. */
export async function nextSmsCode(
  phone: string,
  seen: number,
  timeoutMs = 10_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = (await serverLines())
      .filter((line) => line.startsWith(`SMS для ${phone}: `))
      .map((line) => line.slice(`SMS для ${phone}: `.length).trim());
    if (codes.length > seen) return codes[codes.length - 1];
    if (Date.now() > deadline) throw new Error(`no SMS to ${phone} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A fresh +7 number for each run, so a test never meets an account of an earlier run. */
export function freshPhone(): string {
  const tail = String(Date.now() % 1_000_000_000).padStart(9, '0');
  return `+79${tail}`;
}

/** The demo resident of the seeded database: the ten digits after "+7", and the password. */
export const DEMO_RESIDENT = { digits: '9990000001', password: 'velmora-demo' } as const;

/**
 * On the sign-in screen: types the demo resident's phone and password and presses "Войти"; waits
 * until the token is sealed and stored (a reload before that would lose it). Where the app goes
 * next is the caller's to wait for: home, or the page a link asked for.
 */
export async function signInAsDemo(page: Page): Promise<void> {
  const visible = (locator: Locator) => locator.filter({ visible: true }).first();
  await typeInto(page, visible(page.getByLabel('Номер телефона')), DEMO_RESIDENT.digits);
  await typeInto(page, visible(page.getByLabel('Пароль', { exact: true })), DEMO_RESIDENT.password);
  await clickLikeAPerson(page, visible(page.getByRole('button', { name: 'Войти' })));
  await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));
}
