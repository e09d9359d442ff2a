// Residents' accounts: those waiting for activation first; activate (linking the home of the plot),
// refuse with a reason the resident is told by SMS, or switch an account off.
import { useState, type FormEvent } from 'react';

import { ApiError, call, errorText } from '../api';
import { longDay } from '../format';
import { useLoad, useSettled } from '../load';
import { itemsOf, list, loose, str } from '../read';
import {
  Button,
  Empty,
  Field,
  failed,
  LoadState,
  OutcomeNote,
  Select,
  TextArea,
  type Outcome,
} from '../ui';
import type {
  AccountFilter,
  AccountJson,
  ActivateBody,
  DeactivateBody,
  HomeJson,
  RejectBody,
} from '../wire';

type Status = AccountFilter;

const STATUSES: readonly { value: Status; name: string }[] = [
  { value: 'waiting', name: 'Ждут активации' },
  { value: 'active', name: 'Активные' },
  { value: 'inactive', name: 'Отключённые' },
  { value: 'rejected', name: 'Отклонённые' },
  { value: 'all', name: 'Все' },
];

const STATUS_NAMES: Record<string, string> = {
  waiting: 'Ждёт активации',
  active: 'Активен',
  inactive: 'Отключён',
  rejected: 'Отклонён',
  unconfirmed: 'Телефон не подтверждён',
};

const REASON_MAX = 300;

/** The refusals of this page's actions, in the office's words. */
const OWN_REASONS = {
  no_home: 'Нет дома с таким участком в этом посёлке',
  plot_required: 'Укажите участок',
  invalid_plot: 'Участок указан неверно',
  reason_required: 'Укажите причину',
  invalid_reason: 'Причина — от 1 до 300 символов, без служебных знаков',
  not_waiting: 'Учётная запись уже не ждёт активации',
  already_active: 'Учётная запись уже активна',
  not_active: 'Учётная запись уже отключена',
  not_confirmed: 'Житель ещё не подтвердил телефон кодом из SMS',
  // The refusal stands; only its SMS did not go.
  sms_failed: 'Регистрация отклонена, но SMS жителю не отправлено. Сообщите причину по телефону',
};

interface Account {
  id: string;
  phone: string;
  name: string;
  email: string;
  settlementName: string;
  plot: string;
  homes: string[];
  status: string;
  reason: string;
  createdAt: string;
}

function readAccount(value: unknown): Account {
  const item = loose<AccountJson>(value);
  return {
    id: str(item.id),
    phone: str(item.phone),
    name: str(item.name),
    email: str(item.email),
    settlementName: str(item.settlement_name),
    plot: str(item.plot),
    homes: list(item.homes, (h) => str(loose<HomeJson>(h).number)).filter(Boolean),
    status: str(item.status),
    reason: str(item.reason),
    createdAt: str(item.created_at),
  };
}

/** A form open on a row, under the list it was opened in: another filter's list closes it. */
type Acting = { id: string; kind: 'activate' | 'reject' | 'deactivate'; list: string } | null;

export function AccountsPage() {
  const [status, setStatus] = useState<Status>('waiting');
  const [query, setQuery] = useState('');
  const q = useSettled(query.trim());
  const listKey = `${status}|${q}`;
  const loaded = useLoad(async () => {
    const params = new URLSearchParams({ status });
    if (q) params.set('q', q);
    // A row without an id could not be acted on.
    return itemsOf(await call(`/accounts?${params}`), readAccount, 500).filter((a) => a.id);
  }, listKey);
  const [acting, setActing] = useState<Acting>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);

  function done(text: string, ok = true) {
    setActing(null);
    setOutcome({ ok, text });
    loaded.reload();
  }

  return (
    <section aria-labelledby="accounts-title">
      <h1 id="accounts-title" tabIndex={-1}>
        Жители
      </h1>
      <div className="toolbar">
        <Select label="Показать" value={status} options={STATUSES} onChange={setStatus} />
        <form role="search" onSubmit={(e) => e.preventDefault()}>
          <Field
            label="Поиск: телефон, имя или участок"
            type="search"
            value={query}
            onChange={setQuery}
            autoComplete="off"
          />
        </form>
      </div>
      <OutcomeNote outcome={outcome} />
      <LoadState loaded={loaded}>
        {(accounts) =>
          accounts.length === 0 ? (
            <Empty>
              {q
                ? 'Никого не нашлось'
                : status === 'waiting'
                  ? 'Никто не ждёт активации'
                  : 'Список пуст'}
            </Empty>
          ) : (
            <div className="table-wrap table-cards">
              <table>
                <caption className="skip">Учётные записи жителей</caption>
                <thead>
                  <tr>
                    <th scope="col">Телефон</th>
                    <th scope="col">Имя</th>
                    <th scope="col">Посёлок</th>
                    <th scope="col">Участок</th>
                    <th scope="col">Дом</th>
                    <th scope="col">Состояние</th>
                    <th scope="col">Действия</th>
                  </tr>
                </thead>
                <tbody>
                  {accounts.map((a) => (
                    <AccountRow
                      key={a.id}
                      account={a}
                      acting={acting?.id === a.id && acting.list === listKey ? acting.kind : null}
                      setActing={(kind) => {
                        setOutcome(null);
                        setActing(kind ? { id: a.id, kind, list: listKey } : null);
                      }}
                      onDone={done}
                    />
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      </LoadState>
    </section>
  );
}

function who(a: Account): string {
  return [a.name, a.phone].filter(Boolean).join(', ');
}

function AccountRow({
  account: a,
  acting,
  setActing,
  onDone,
}: {
  account: Account;
  acting: 'activate' | 'reject' | 'deactivate' | null;
  setActing: (kind: 'activate' | 'reject' | 'deactivate' | null) => void;
  onDone: (text: string, ok?: boolean) => void;
}) {
  return (
    <>
      <tr>
        <td data-label="Телефон">{a.phone}</td>
        <td data-label="Имя">
          {a.name}
          {a.email ? <div className="muted">{a.email}</div> : null}
        </td>
        <td data-label="Посёлок">{a.settlementName}</td>
        <td data-label="Участок">{a.plot}</td>
        <td data-label="Дом">{a.homes.join(', ')}</td>
        <td data-label="Состояние">
          <span className={a.status === 'waiting' ? 'tag tag-warn' : 'tag'}>
            {STATUS_NAMES[a.status] ?? a.status}
          </span>
          {a.createdAt ? <div className="muted">с {longDay(a.createdAt)}</div> : null}
          {a.reason ? <div className="muted">Причина: {a.reason}</div> : null}
        </td>
        <td>
          <div className="actions">
            {a.status === 'waiting' ? (
              <>
                <Button onClick={() => setActing('activate')} label={`Активировать: ${who(a)}`}>
                  Активировать
                </Button>
                <Button
                  kind="danger"
                  onClick={() => setActing('reject')}
                  label={`Отклонить: ${who(a)}`}
                >
                  Отклонить
                </Button>
              </>
            ) : null}
            {a.status === 'active' ? (
              <Button
                kind="danger"
                onClick={() => setActing('deactivate')}
                label={`Отключить: ${who(a)}`}
              >
                Отключить
              </Button>
            ) : null}
          </div>
        </td>
      </tr>
      {acting ? (
        <tr>
          <td colSpan={7}>
            <ActionForm
              account={a}
              kind={acting}
              onCancel={() => setActing(null)}
              onDone={onDone}
            />
          </td>
        </tr>
      ) : null}
    </>
  );
}

function ActionForm({
  account: a,
  kind,
  onCancel,
  onDone,
}: {
  account: Account;
  kind: 'activate' | 'reject' | 'deactivate';
  onCancel: () => void;
  onDone: (text: string, ok?: boolean) => void;
}) {
  const [plot, setPlot] = useState(a.plot);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const path = `/accounts/${encodeURIComponent(a.id)}/${kind}`;

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    if (kind === 'reject' && !reason.trim()) {
      setOutcome({ ok: false, text: 'Укажите причину: её получит житель в SMS' });
      return;
    }
    setBusy(true);
    setOutcome(null);
    try {
      if (kind === 'activate') {
        await call(path, {
          json: (plot.trim() && plot.trim() !== a.plot
            ? { plot: plot.trim() }
            : {}) satisfies ActivateBody,
        });
        onDone(`${who(a)}: учётная запись активирована`);
      } else if (kind === 'reject') {
        await call(path, { json: { reason: reason.trim() } satisfies RejectBody });
        onDone(`${who(a)}: регистрация отклонена, житель получит SMS с причиной`);
      } else {
        await call(path, {
          json: (reason.trim() ? { reason: reason.trim() } : {}) satisfies DeactivateBody,
        });
        onDone(`${who(a)}: учётная запись отключена`);
      }
    } catch (error) {
      // The refusal was stored though its SMS failed: the row changed, and the office must know.
      if (error instanceof ApiError && error.code === 'sms_failed') {
        onDone(`${who(a)}: ${errorText(error, OWN_REASONS)}`, false);
        return;
      }
      setOutcome(failed(error, OWN_REASONS));
    } finally {
      setBusy(false);
    }
  }

  const title =
    kind === 'activate'
      ? `Активировать: ${who(a)}`
      : kind === 'reject'
        ? `Отклонить регистрацию: ${who(a)}`
        : `Отключить: ${who(a)}`;
  return (
    <form className="stack" onSubmit={submit} aria-label={title}>
      <h3>{title}</h3>
      {kind === 'activate' ? (
        <Field
          label="Участок"
          value={plot}
          onChange={setPlot}
          hint={`Дом участка в посёлке ${a.settlementName || 'жителя'} будет привязан к учётной записи`}
          maxLength={20}
          autoFocus
        />
      ) : null}
      {kind === 'reject' ? (
        <TextArea
          label="Причина (житель получит её в SMS)"
          value={reason}
          onChange={setReason}
          maxLength={REASON_MAX}
          rows={3}
        />
      ) : null}
      {kind === 'deactivate' ? (
        <>
          <p>Житель не сможет войти в приложение, пока учётную запись не активируют снова.</p>
          <TextArea
            label="Причина (для офиса, по желанию)"
            value={reason}
            onChange={setReason}
            maxLength={REASON_MAX}
            rows={2}
          />
        </>
      ) : null}
      <OutcomeNote outcome={outcome} />
      <div className="actions">
        <Button type="submit" kind={kind === 'activate' ? 'primary' : 'danger'} disabled={busy}>
          {busy
            ? 'Отправка…'
            : kind === 'activate'
              ? 'Подтвердить активацию'
              : kind === 'reject'
                ? 'Отклонить регистрацию'
                : 'Отключить'}
        </Button>
        <Button kind="secondary" onClick={onCancel}>
          Отмена
        </Button>
      </div>
    </form>
  );
}
