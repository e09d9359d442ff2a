// The console's addresses: /console/<page>[/<id>], kept in the browser's history.
import { useEffect, useState } from 'react';

export const BASE = '/console';

export type PageName = 'requests' | 'accounts' | 'readings' | 'news' | 'gate' | 'audit';

export interface Place {
  page: PageName | '';
  /** What follows the page: a request's number. */
  rest: string;
}

const PAGES: readonly PageName[] = ['requests', 'accounts', 'readings', 'news', 'gate', 'audit'];

export function placeOf(pathname: string): Place {
  const inside = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  const [first = '', ...rest] = inside.split('/').filter(Boolean);
  const page = (PAGES as readonly string[]).includes(first) ? (first as PageName) : '';
  return { page, rest: page ? rest.join('/') : '' };
}

export function href(page: PageName, rest = ''): string {
  return `${BASE}/${page}${rest ? `/${encodeURIComponent(rest)}` : ''}`;
}

const listeners = new Set<() => void>();

export function go(path: string, replace = false): void {
  if (path === window.location.pathname + window.location.search) return;
  if (replace) window.history.replaceState(null, '', path);
  else window.history.pushState(null, '', path);
  listeners.forEach((l) => l());
}

/** The current address, redrawn on a link, a go() and the browser's back and forward. */
export function useLocation(): { pathname: string; search: string } {
  const [, redraw] = useState(0);
  useEffect(() => {
    const update = () => redraw((n) => n + 1);
    listeners.add(update);
    window.addEventListener('popstate', update);
    return () => {
      listeners.delete(update);
      window.removeEventListener('popstate', update);
    };
  }, []);
  return { pathname: window.location.pathname, search: window.location.search };
}

/** A click on an in-console link goes by history; a new tab or a modified click is the browser's. */
export function followLink(event: React.MouseEvent<HTMLAnchorElement>): void {
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  go(event.currentTarget.getAttribute('href') ?? BASE);
}
