// The overlays' keyboard trap in a browser's document: Tab goes round the overlay's own visible
// controls, Escape reaches only the overlay on top, and the focus goes back to the opener.
import React, { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Platform } from 'react-native';

import { nextInside, tabbablesIn, useFocusTrap } from '@/kit/focus_trap';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A browser's document for this file alone (the suite's own environment draws native views).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { JSDOM } = require('jsdom') as typeof import('jsdom');
const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
const BROWSER_GLOBALS = [
  'document',
  'HTMLElement',
  'HTMLButtonElement',
  'Element',
  'Node',
  'KeyboardEvent',
  'getComputedStyle',
  'MutationObserver',
] as const;
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const name of BROWSER_GLOBALS) {
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    const value = (dom.window as unknown as Record<string, unknown>)[name];
    Object.defineProperty(globalThis, name, {
      value:
        typeof value === 'function' && name === 'getComputedStyle' ? value.bind(dom.window) : value,
      configurable: true,
      writable: true,
    });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

/** jsdom lays nothing out: every element counts as drawn unless it is marked `data-empty`. */
beforeAll(() => {
  jest
    .spyOn(dom.window.HTMLElement.prototype, 'getBoundingClientRect')
    .mockImplementation(function (this: HTMLElement) {
      const size = this.hasAttribute('data-empty') ? 0 : 10;
      return { width: size, height: size, top: 0, left: 0, right: size, bottom: size } as DOMRect;
    });
});

const OVERLAY = `
  <button data-testid="sheet-backdrop" aria-label="Закрыть"></button>
  <div role="none" tabindex="0"></div>
  <button id="first">Галерея</button>
  <button disabled>Выключена</button>
  <div aria-hidden="true"><button>Скрытая</button></div>
  <button data-empty>Пустая</button>
  <span tabindex="-1">Заголовок</span>
  <input id="field" aria-label="Поле" />
  <button id="last">Камера</button>
`;

function Overlay({ onEscape, html }: { onEscape?: () => void; html: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, { onEscape });
  return <div ref={ref} dangerouslySetInnerHTML={{ __html: html }} />;
}

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  document.body.innerHTML = '<button id="opener">Сделать фото</button><div id="host"></div>';
  host = document.getElementById('host')!;
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  jest.useRealTimers();
});

const press = (key: string, shiftKey = false) =>
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
  });
const focusedId = () => (document.activeElement as HTMLElement | null)?.id;

describe('the focus trap', () => {
  it('stops only on the drawn, enabled controls, and goes round them both ways', () => {
    const box = document.createElement('div');
    box.innerHTML = OVERLAY;
    document.body.appendChild(box);
    expect(tabbablesIn(box).map((el) => el.id || el.getAttribute('data-testid'))).toEqual([
      'sheet-backdrop',
      'first',
      'field',
      'last',
    ]);
    const last = box.querySelector('#last');
    const first = box.querySelector('#first');
    expect(nextInside(box, last, false)?.getAttribute('data-testid')).toBe('sheet-backdrop');
    expect(nextInside(box, first, true)?.getAttribute('data-testid')).toBe('sheet-backdrop');
    // From outside the overlay: the near end.
    expect(nextInside(box, document.body, false)?.getAttribute('data-testid')).toBe(
      'sheet-backdrop',
    );
    expect(nextInside(box, document.body, true)?.id).toBe('last');
    expect(nextInside(document.createElement('div'), null, false)).toBeUndefined();
  });

  it('takes the focus in, keeps Tab inside past the backdrop, and gives it back on closing', () => {
    document.getElementById('opener')!.focus();
    act(() => root.render(<Overlay html={OVERLAY} />));
    act(() => jest.runOnlyPendingTimers());
    // The backdrop is no stop: the first control has the focus.
    expect(focusedId()).toBe('first');
    press('Tab');
    expect(focusedId()).toBe('field');
    press('Tab');
    expect(focusedId()).toBe('last');
    press('Tab');
    expect(focusedId()).toBe('first');
    press('Tab', true);
    expect(focusedId()).toBe('last');
    act(() => root.render(<></>));
    act(() => jest.runOnlyPendingTimers());
    expect(focusedId()).toBe('opener');
  });

  it('lets only the overlay on top answer Escape, then the one beneath', () => {
    const lower = jest.fn();
    const upper = jest.fn();
    act(() =>
      root.render(
        <>
          <Overlay html='<button id="a">А</button>' onEscape={lower} />
          <Overlay html='<button id="b">Б</button>' onEscape={upper} />
        </>,
      ),
    );
    press('Escape');
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    act(() => root.render(<Overlay html='<button id="a">А</button>' onEscape={lower} />));
    press('Escape');
    expect(lower).toHaveBeenCalledTimes(1);
    expect(upper).toHaveBeenCalledTimes(1);
  });

  it('leaves Escape to the page when the overlay has no Escape of its own', () => {
    act(() => root.render(<Overlay html='<button id="a">А</button>' />));
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => {
      document.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(false);
  });

  it('gives the focus back to no opener that has left the page meanwhile', () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    act(() => root.render(<Overlay html='<button id="a">А</button>' />));
    act(() => jest.runOnlyPendingTimers());
    opener.remove();
    act(() => root.render(<></>));
    expect(() => act(() => jest.runOnlyPendingTimers())).not.toThrow();
    expect(document.activeElement).not.toBe(opener);
  });
});
