// The gate: today's and tomorrow's expected passes, a search by car number however the guard types
// it (the server folds case, spaces and Latin look-alikes), and "Въехал" with the time it was.
import { useEffect, useState } from 'react';

import { call } from '../api';
import { clock, homeName, longDay } from '../format';
import { useLoad, useSettled } from '../load';
import { iso, itemsOf, loose, str } from '../read';
import { Button, Empty, Field, failed, LoadState, OutcomeNote, type Outcome } from '../ui';
import type { GateDay, GatePassJson, GatePassesAnswer } from '../wire';

type Day = GateDay;

const REFRESH_MS = 60_000;

interface GatePass {
  id: string;
  carNumber: string;
  car: string;
  guest: string;
  home: string;
  kindName: string;
  from: string;
  to: string;
  enteredAt: string | null;
}

function readGatePass(value: unknown): GatePass {
  const item = loose<GatePassJson>(value);
  return {
    id: str(item.id),
    carNumber: str(item.car_number),
    car: str(item.car),
    guest: str(item.guest),
    home: homeName(item.home),
    kindName: str(item.kind_name),
    from: str(item.from),
    to: str(item.to),
    enteredAt: iso(item.entered_at),
  };
}

function days(from: string, to: string): string {
  const a = longDay(from);
  const b = longDay(to);
  if (!a || !b || a === b) return a || b;
  return `${a} – ${b}`;
}

export function GatePage() {
  const [day, setDay] = useState<Day>('today');
  const [query, setQuery] = useState('');
  const q = useSettled(query.trim());
  const loaded = useLoad(async () => {
    const params = new URLSearchParams({ day });
    if (q) params.set('q', q);
    const answer = await call(`/gate/passes?${params}`);
    return {
      date: str(loose<GatePassesAnswer>(answer).date),
      passes: itemsOf(answer, readGatePass, 500).filter((p) => p.id),
    };
  }, `${day}|${q}`);
  const { reload } = loaded;
  // Residents book and cancel while the guard watches: the list is asked again each minute.
  useEffect(() => {
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') reload();
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);
  // Entries marked here, kept over a reload of the list until the server's list has them.
  const [marked, setMarked] = useState<Record<string, string>>({});
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [busy, setBusy] = useState('');

  async function enter(pass: GatePass) {
    setBusy(pass.id);
    setOutcome(null);
    try {
      const answer = readGatePass(
        await call(`/gate/passes/${encodeURIComponent(pass.id)}/entered`, { method: 'POST' }),
      );
      if (!answer.enteredAt) {
        setOutcome({ ok: false, text: 'Сервер не подтвердил въезд. Обновите список' });
        return;
      }
      setMarked((m) => ({ ...m, [pass.id]: answer.enteredAt as string }));
      setOutcome({
        ok: true,
        text: `Въезд ${pass.carNumber || 'автомобиля'} отмечен в ${clock(answer.enteredAt)}`,
      });
    } catch (error) {
      setOutcome(
        failed(error, {
          not_today: 'Этот пропуск действует не сегодня',
          pass_cancelled: 'Пропуск отменён жителем',
          not_found: 'Пропуск не найден: возможно, его отменили',
        }),
      );
    } finally {
      setBusy('');
    }
  }

  return (
    <section aria-labelledby="gate-title" className="stack">
      <h1 id="gate-title" tabIndex={-1}>
        Проезд
      </h1>
      <div className="segmented" role="group" aria-label="День">
        <button type="button" aria-pressed={day === 'today'} onClick={() => setDay('today')}>
          Сегодня
        </button>
        <button type="button" aria-pressed={day === 'tomorrow'} onClick={() => setDay('tomorrow')}>
          Завтра
        </button>
      </div>
      <form role="search" onSubmit={(e) => e.preventDefault()}>
        <Field
          label="Номер автомобиля"
          type="search"
          value={query}
          onChange={setQuery}
          big
          autoComplete="off"
          hint="Можно латиницей, без пробелов, в любом регистре"
          maxLength={20}
        />
      </form>
      <OutcomeNote outcome={outcome} />
      <LoadState loaded={loaded}>
        {({ date, passes }) =>
          passes.length === 0 ? (
            <Empty>
              {date ? `${longDay(date)}. ` : ''}
              {q
                ? 'Пропусков с таким номером нет'
                : day === 'today'
                  ? 'На сегодня пропусков нет'
                  : 'На завтра пропусков нет'}
            </Empty>
          ) : (
            <>
              <p className="muted">
                {[longDay(date), `пропусков: ${passes.length}`].filter(Boolean).join(' · ')}
              </p>
              <ul
                className="gate-list"
                aria-label={date ? `Пропуска на ${longDay(date)}` : 'Пропуска'}
              >
                {passes.map((pass) => {
                  const entered = marked[pass.id] ?? pass.enteredAt;
                  return (
                    <li key={pass.id} className="card gate-pass">
                      <div>
                        {pass.carNumber ? <p className="plate">{pass.carNumber}</p> : null}
                        {pass.car ? <p>{pass.car}</p> : null}
                        {pass.guest ? <p>Гость: {pass.guest}</p> : null}
                        {pass.home ? <p>{pass.home}</p> : null}
                        <p className="muted">
                          {[pass.kindName, days(pass.from, pass.to)].filter(Boolean).join(' · ')}
                        </p>
                        {entered ? (
                          <p className="entered">
                            Въехал в {clock(entered)}, {longDay(entered)}
                          </p>
                        ) : null}
                      </div>
                      {!entered && day === 'today' ? (
                        <Button
                          big
                          disabled={busy === pass.id}
                          onClick={() => void enter(pass)}
                          label={`Въехал: ${pass.carNumber || pass.guest}`}
                        >
                          {busy === pass.id ? 'Отмечаем…' : 'Въехал'}
                        </Button>
                      ) : null}
                    </li>
                  );
                })}
              </ul>
            </>
          )
        }
      </LoadState>
    </section>
  );
}
