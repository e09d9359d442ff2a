// The console: who is signed in, the pages their role may open, and the navigation between them.
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, errorText, listenUnauthorized } from './api';
import { AccountsPage } from './pages/accounts';
import { AuditPage } from './pages/audit';
import { GatePage } from './pages/gate';
import { NewsPage } from './pages/news';
import { ReadingsPage } from './pages/readings';
import { RequestsPage } from './pages/requests';
import { SignIn } from './pages/sign_in';
import { BASE, followLink, go, href, placeOf, useLocation, type PageName } from './router';
import { currentSession, signOut, type Role, type Staff } from './session';
import { Button, Loading, type Outcome } from './ui';

const NAV: readonly { page: PageName; name: string; roles: readonly Role[] }[] = [
  { page: 'requests', name: 'Заявки', roles: ['office'] },
  { page: 'accounts', name: 'Жители', roles: ['office'] },
  { page: 'readings', name: 'Показания и счета', roles: ['office'] },
  { page: 'news', name: 'Новости и уведомления', roles: ['office'] },
  { page: 'gate', name: 'Проезд', roles: ['office', 'gate'] },
  { page: 'audit', name: 'Журнал', roles: ['office'] },
];

const ROLE_NAMES: Record<Role, string> = { office: 'офис', gate: 'охрана' };

function mayOpen(role: Role, page: PageName): boolean {
  return NAV.some((n) => n.page === page && n.roles.includes(role));
}

const firstPage = (role: Role): PageName => (role === 'gate' ? 'gate' : 'requests');

type SessionState =
  | { kind: 'checking' }
  | { kind: 'signedOut'; note?: Outcome }
  | { kind: 'failed'; error: unknown }
  | { kind: 'signedIn'; staff: Staff };

export function App() {
  const [session, setSession] = useState<SessionState>({ kind: 'checking' });
  const [check, setCheck] = useState(0);

  useEffect(() => {
    // A refused call anywhere means the session is over: back to the sign-in, saying so.
    listenUnauthorized(() =>
      setSession((s) =>
        s.kind === 'signedIn'
          ? { kind: 'signedOut', note: { ok: false, text: 'Сеанс закончился. Войдите снова' } }
          : s,
      ),
    );
  }, []);

  useEffect(() => {
    let live = true;
    currentSession().then(
      (staff) => live && setSession(staff ? { kind: 'signedIn', staff } : { kind: 'signedOut' }),
      (error: unknown) => {
        if (!live) return;
        if (error instanceof ApiError && error.status === 401) setSession({ kind: 'signedOut' });
        else setSession({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [check]);

  if (session.kind === 'checking') {
    return (
      <main className="sign-in" id="main">
        <Loading />
      </main>
    );
  }
  if (session.kind === 'failed') {
    return (
      <main className="sign-in" id="main">
        <div className="card sign-in-card" role="alert">
          <h1>Консоль управляющей компании</h1>
          <p>Не удалось связаться с сервером. {errorText(session.error)}</p>
          <Button onClick={() => setCheck((n) => n + 1)}>Повторить</Button>
        </div>
      </main>
    );
  }
  if (session.kind === 'signedOut') {
    return (
      <SignIn
        note={session.note}
        onSignedIn={(staff) => {
          setSession({ kind: 'signedIn', staff });
          const { page } = placeOf(window.location.pathname);
          if (!page || !mayOpen(staff.role, page)) go(href(firstPage(staff.role)), true);
        }}
      />
    );
  }
  return (
    <Shell
      staff={session.staff}
      onSignedOut={() =>
        setSession({ kind: 'signedOut', note: { ok: true, text: 'Вы вышли из консоли' } })
      }
    />
  );
}

function Shell({ staff, onSignedOut }: { staff: Staff; onSignedOut: () => void }) {
  const { pathname } = useLocation();
  const place = placeOf(pathname);
  const [leaving, setLeaving] = useState('');
  const main = useRef<HTMLElement>(null);
  const lastPage = useRef(place.page);

  // The console's bare address opens the role's own page.
  useEffect(() => {
    if (!place.page) go(href(firstPage(staff.role)), true);
  }, [place.page, staff.role]);

  // A new page: the keyboard and the reader start at its heading.
  useEffect(() => {
    if (lastPage.current === place.page) return;
    lastPage.current = place.page;
    main.current?.querySelector<HTMLElement>('h1')?.focus();
  }, [place.page]);

  const leave = useCallback(async () => {
    setLeaving('');
    try {
      await signOut();
      onSignedOut();
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) onSignedOut();
      else setLeaving(`Не удалось выйти. ${errorText(error)}`);
    }
  }, [onSignedOut]);

  const page = place.page && mayOpen(staff.role, place.page) ? place.page : '';
  return (
    <div className="shell">
      <a className="skip" href="#main">
        К содержанию
      </a>
      <header className="top">
        <a className="brand" href={`${BASE}/${firstPage(staff.role)}`} onClick={followLink}>
          Велмора · консоль
        </a>
        <nav aria-label="Разделы" className="nav">
          <ul>
            {NAV.filter((n) => n.roles.includes(staff.role)).map((n) => (
              <li key={n.page}>
                <a
                  href={href(n.page)}
                  onClick={followLink}
                  aria-current={page === n.page ? 'page' : undefined}
                >
                  {n.name}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div className="who">
          <span>
            {staff.name || staff.login}
            <span className="muted"> · {ROLE_NAMES[staff.role]}</span>
          </span>
          <Button kind="secondary" onClick={() => void leave()}>
            Выйти
          </Button>
        </div>
      </header>
      {leaving ? (
        <div className="note note-error" role="alert">
          {leaving}
        </div>
      ) : null}
      <main id="main" ref={main} className="page">
        {page === 'requests' ? <RequestsPage id={place.rest} /> : null}
        {page === 'accounts' ? <AccountsPage /> : null}
        {page === 'readings' ? <ReadingsPage /> : null}
        {page === 'news' ? <NewsPage /> : null}
        {page === 'gate' ? <GatePage /> : null}
        {page === 'audit' ? <AuditPage /> : null}
        {place.page && !page ? <Refused staff={staff} /> : null}
      </main>
    </div>
  );
}

/** A page the role may not open: said so in its place, with the way to the role's own page. */
function Refused({ staff }: { staff: Staff }) {
  const own = firstPage(staff.role);
  return (
    <section aria-labelledby="refused-title" className="stack">
      <h1 id="refused-title" tabIndex={-1}>
        Нет доступа
      </h1>
      <p role="alert" className="note note-error">
        Этот раздел недоступен для роли «{ROLE_NAMES[staff.role]}».
      </p>
      <p>
        <a href={href(own)} onClick={followLink}>
          Перейти в раздел «{NAV.find((n) => n.page === own)?.name}»
        </a>
      </p>
    </section>
  );
}
