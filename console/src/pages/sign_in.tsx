// The staff's sign-in: their own login and password, never a token typed into the page.
import { useState, type FormEvent } from 'react';

import { signIn, type Staff } from '../session';
import { Button, Field, failed, OutcomeNote, type Outcome } from '../ui';

export function SignIn({
  onSignedIn,
  note,
}: {
  onSignedIn: (staff: Staff) => void;
  /** Why the sign-in is shown: the session ended, or the staff member signed out. */
  note?: Outcome;
}) {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(note ?? null);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    if (!login.trim() || !password) {
      setOutcome({ ok: false, text: 'Введите логин и пароль' });
      return;
    }
    setBusy(true);
    setOutcome(null);
    try {
      const staff = await signIn(login.trim(), password);
      if (!staff) {
        setOutcome({ ok: false, text: 'Сервер ответил непонятно. Попробуйте ещё раз' });
        return;
      }
      onSignedIn(staff);
    } catch (error) {
      setOutcome(failed(error));
    } finally {
      setBusy(false);
    }
  }

  return (
    <main className="sign-in" id="main">
      <form className="card sign-in-card" onSubmit={submit} noValidate>
        <h1>Консоль управляющей компании</h1>
        <p className="muted">Вход для сотрудников офиса и охраны</p>
        <Field label="Логин" value={login} onChange={setLogin} autoComplete="username" autoFocus />
        <Field
          label="Пароль"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
        <OutcomeNote outcome={outcome} />
        <Button type="submit" disabled={busy} big>
          {busy ? 'Вход…' : 'Войти'}
        </Button>
      </form>
    </main>
  );
}
