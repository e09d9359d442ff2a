// The requests' inbox: newest first, filtered by status; one request with its text, photos,
// history and answers; an answer (with a new status, or none) and a status change, each told to
// the resident by the server.
import { useEffect, useRef, useState, type FormEvent } from 'react';

import { API, call } from '../api';
import { homeName, moment, rubles } from '../format';
import { useLoad } from '../load';
import { followLink, href } from '../router';
import { iso, itemsOf, list, loose, num, str } from '../read';
import {
  Button,
  Empty,
  failed,
  LoadState,
  OutcomeNote,
  Select,
  TextArea,
  type Outcome,
} from '../ui';
import type {
  AnswerBody,
  AttachmentJson,
  RequestDetailsJson,
  RequestFilter,
  RequestItemJson,
  RequestStatus,
  StatusBody,
} from '../wire';

const STATUS_NAMES: Record<string, string> = {
  new: 'Новая',
  in_progress: 'В работе',
  done: 'Выполнена',
  rejected: 'Отклонена',
};
const STATUS_ORDER: readonly RequestStatus[] = ['new', 'in_progress', 'done', 'rejected'];

type Filter = RequestFilter;

const FILTERS: readonly { value: Filter; name: string }[] = [
  { value: 'all', name: 'Все' },
  ...STATUS_ORDER.map((s) => ({ value: s, name: STATUS_NAMES[s] })),
];

const ANSWER_MAX = 4000;

const OWN_REASONS = {
  text_required: 'Напишите ответ',
  invalid_text: 'Ответ содержит недопустимые символы',
  nothing_to_change: 'Напишите ответ или выберите другой статус',
};

interface RequestItem {
  id: string;
  subject: string;
  status: string;
  statusName: string;
  createdAt: string;
  home: string;
  resident: string;
}

interface RequestDetails extends RequestItem {
  text: string;
  /** A booked service: its name, price and day. */
  service: string;
  attachments: { id: string; type: string; url: string }[];
  answers: { text: string; at: string | null; by: string }[];
  history: { status: string; at: string | null }[];
}

function statusName(item: ReturnType<typeof loose<RequestItemJson>>): string {
  const status = str(item.status);
  return str(item.status_name) || STATUS_NAMES[status] || status;
}

function readItem(value: unknown): RequestItem {
  const item = loose<RequestItemJson>(value);
  const resident = loose<NonNullable<RequestItemJson['resident']>>(item.resident);
  return {
    id: str(item.id),
    subject: str(item.subject),
    status: str(item.status),
    statusName: statusName(item),
    createdAt: str(item.created_at),
    home: homeName(item.home),
    resident: [str(resident.name), str(resident.phone)].filter(Boolean).join(', '),
  };
}

/** A photo is shown only from the console's own API: an address elsewhere is not followed. */
function ownUrl(value: string): string {
  return value.startsWith(`${API}/`) ? value : '';
}

type Answer = RequestDetailsJson['answers'][number];
type Change = RequestDetailsJson['history'][number];

function serviceLine(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const service = loose<NonNullable<RequestDetailsJson['service']>>(value);
  const price = num(service.price);
  return [str(service.name), price === null ? '' : rubles(price), moment(iso(service.booked_for))]
    .filter(Boolean)
    .join(' · ');
}

function readDetails(answer: unknown): RequestDetails {
  const item = loose<RequestDetailsJson>(answer);
  return {
    ...readItem(answer),
    text: str(item.text),
    service: serviceLine(item.service),
    attachments: list(item.attachments, (value) => {
      const a = loose<AttachmentJson>(value);
      return { id: str(a.id), type: str(a.content_type), url: ownUrl(str(a.url)) };
    }).filter((a) => a.url),
    answers: list(item.answers, (value) => {
      const a = loose<Answer>(value);
      return { text: str(a.text), at: iso(a.at), by: str(a.by) };
    }),
    history: list(item.history, (value) => {
      const h = loose<Change>(value);
      return { status: str(h.status), at: iso(h.at) };
    }),
  };
}

export function RequestsPage({ id }: { id: string }) {
  const [filter, setFilter] = useState<Filter>('all');
  const loaded = useLoad(
    async () =>
      itemsOf(await call(`/requests?status=${filter}`), readItem, 500).filter((r) => r.id),
    filter,
  );
  return (
    <section aria-labelledby="requests-title">
      <h1 id="requests-title" tabIndex={-1}>
        Заявки
      </h1>
      <div className="columns">
        <div>
          <div className="toolbar">
            <Select label="Статус" value={filter} options={FILTERS} onChange={setFilter} />
          </div>
          <LoadState loaded={loaded}>
            {(items) =>
              items.length === 0 ? (
                <Empty>{filter === 'all' ? 'Заявок нет' : 'Заявок с этим статусом нет'}</Empty>
              ) : (
                <ul className="list" aria-label="Список заявок">
                  {items.map((r) => (
                    <li key={r.id}>
                      <a
                        className="row-button"
                        href={href('requests', r.id)}
                        onClick={followLink}
                        aria-current={r.id === id ? 'true' : undefined}
                      >
                        <strong>
                          №{r.id} {r.subject}
                        </strong>
                        <div className="muted">
                          {[r.statusName, moment(r.createdAt), r.home].filter(Boolean).join(' · ')}
                        </div>
                        {r.resident ? <div className="muted">{r.resident}</div> : null}
                      </a>
                    </li>
                  ))}
                </ul>
              )
            }
          </LoadState>
        </div>
        <div>
          {id ? (
            <RequestPanel key={id} id={id} onChanged={loaded.reload} />
          ) : (
            <Empty>Выберите заявку в списке</Empty>
          )}
        </div>
      </div>
    </section>
  );
}

function RequestPanel({ id, onChanged }: { id: string; onChanged: () => void }) {
  const loaded = useLoad(
    async () => readDetails(await call(`/requests/${encodeURIComponent(id)}`)),
    id,
  );
  // A request opened from the list: the keyboard and the reader go to it (on a phone it is below
  // the list, out of sight), once, not again when an answer reloads it.
  const title = useRef<HTMLHeadingElement>(null);
  const shown = loaded.data !== undefined;
  useEffect(() => {
    if (shown) title.current?.focus();
  }, [shown]);
  return (
    <article className="card" aria-labelledby="request-title">
      <LoadState loaded={loaded}>
        {(r) => (
          <div className="stack">
            <h2 id="request-title" ref={title} tabIndex={-1}>
              Заявка №{r.id}
              {r.subject ? `: ${r.subject}` : ''}
            </h2>
            <p className="muted">
              {[r.statusName, moment(r.createdAt), r.home, r.resident].filter(Boolean).join(' · ')}
            </p>
            {r.service ? <p>Услуга: {r.service}</p> : null}
            {r.text ? <p className="pre">{r.text}</p> : null}
            {r.attachments.length > 0 ? (
              <div>
                <h3>Фотографии</h3>
                <div className="attachments">
                  {r.attachments.map((a, i) => (
                    <a key={a.id || i} href={a.url} target="_blank" rel="noopener">
                      <img src={a.url} alt={`Фотография ${i + 1} к заявке`} />
                    </a>
                  ))}
                </div>
              </div>
            ) : null}
            <div>
              <h3>Ответы</h3>
              {r.answers.length === 0 ? (
                <Empty>Ответов пока нет</Empty>
              ) : (
                <ul className="list">
                  {r.answers.map((a, i) => (
                    <li key={i} className="card">
                      <p className="pre">{a.text}</p>
                      <p className="muted">{[moment(a.at), a.by].filter(Boolean).join(' · ')}</p>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            {r.history.length > 0 ? (
              <div>
                <h3>История</h3>
                <ul>
                  {r.history.map((h, i) => (
                    <li key={i}>
                      {STATUS_NAMES[h.status] ?? h.status} — {moment(h.at)}
                    </li>
                  ))}
                </ul>
              </div>
            ) : null}
            <AnswerForm
              request={r}
              onSent={() => {
                loaded.reload();
                onChanged();
              }}
            />
          </div>
        )}
      </LoadState>
    </article>
  );
}

function AnswerForm({ request, onSent }: { request: RequestDetails; onSent: () => void }) {
  const [text, setText] = useState('');
  const [status, setStatus] = useState<string>(request.status);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const path = `/requests/${encodeURIComponent(request.id)}`;
  const statusOptions = STATUS_ORDER.map((s) => ({ value: s as string, name: STATUS_NAMES[s] }));
  if (!(STATUS_ORDER as readonly string[]).includes(request.status)) {
    statusOptions.unshift({ value: request.status, name: request.statusName });
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    const answer = text.trim();
    const changed = status !== request.status;
    if (!answer && !changed) {
      setOutcome({ ok: false, text: 'Напишите ответ или выберите другой статус' });
      return;
    }
    setBusy(true);
    setOutcome(null);
    try {
      // Only a status of the list differs from the request's own, so a changed one is known.
      const chosen = status as RequestStatus;
      if (answer) {
        await call(`${path}/answers`, {
          json: (changed
            ? { text: answer, status: chosen }
            : { text: answer }) satisfies AnswerBody,
        });
      } else {
        await call(`${path}/status`, { json: { status: chosen } satisfies StatusBody });
      }
      setText('');
      setOutcome({
        ok: true,
        text: answer
          ? 'Ответ отправлен жителю'
          : `Статус изменён: ${STATUS_NAMES[status] ?? status}`,
      });
      onSent();
    } catch (error) {
      setOutcome(failed(error, OWN_REASONS));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className="stack" onSubmit={submit} aria-labelledby="answer-title">
      <h3 id="answer-title">Ответить</h3>
      <TextArea
        label="Ответ жителю"
        value={text}
        onChange={setText}
        maxLength={ANSWER_MAX}
        rows={4}
      />
      <Select label="Статус заявки" value={status} options={statusOptions} onChange={setStatus} />
      <OutcomeNote outcome={outcome} />
      <div className="actions">
        <Button type="submit" disabled={busy}>
          {busy ? 'Отправка…' : text.trim() ? 'Отправить ответ' : 'Изменить статус'}
        </Button>
      </div>
    </form>
  );
}
