// The staff's actions as the server recorded them: who, when, what; newest first.
import { call } from '../api';
import { moment } from '../format';
import { useLoad } from '../load';
import { iso, itemsOf, loose, str } from '../read';
import { Button, Empty, LoadState } from '../ui';
import type { AuditAction, AuditJson } from '../wire';

/** The actions' names; an action this page does not know shows as the server wrote it. */
const ACTION_NAMES: Record<AuditAction, string> = {
  sign_in: 'Вход в консоль',
  sign_out: 'Выход из консоли',
  account_activate: 'Активировал учётную запись',
  account_reject: 'Отклонил регистрацию',
  account_deactivate: 'Отключил учётную запись',
  request_answer: 'Ответил на заявку',
  request_status: 'Изменил статус заявки',
  period_close: 'Закрыл месяц',
  bills_import: 'Загрузил счета',
  news_publish: 'Опубликовал новость',
  notification_send: 'Отправил уведомление',
  gate_entry: 'Отметил въезд',
};

/** The server names a target by kind and id ("request 5"): the kind in the office's words. */
const TARGET_NAMES: Record<string, string> = {
  account: 'Учётная запись №',
  request: 'Заявка №',
  pass: 'Пропуск №',
  period: 'Месяц',
  news: 'Новость №',
  notification: 'Уведомление',
  bills: 'Счета',
  staff: 'Сотрудник',
};

function targetName(target: string): string {
  const m = /^([a-z_]+)\s+(.+)$/.exec(target);
  const kind = m ? TARGET_NAMES[m[1]] : undefined;
  if (!m || !kind) return target;
  return kind.endsWith('№') ? `${kind}${m[2]}` : `${kind} ${m[2]}`;
}

interface Entry {
  id: string;
  at: string | null;
  who: string;
  action: string;
  target: string;
  details: string;
}

function readEntry(value: unknown): Entry {
  const item = loose<AuditJson>(value);
  const action = str(item.action);
  const name = str(item.staff_name);
  const login = str(item.staff_login);
  return {
    id: str(item.id),
    at: iso(item.at),
    who: name && login ? `${name} (${login})` : name || login,
    action: ACTION_NAMES[action as AuditAction] ?? action,
    target: targetName(str(item.target)),
    details: str(item.details),
  };
}

export function AuditPage() {
  const loaded = useLoad(async () => itemsOf(await call('/audit'), readEntry, 500), 'audit');
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title" tabIndex={-1}>
        Журнал действий
      </h1>
      <div className="toolbar">
        <Button kind="secondary" onClick={loaded.reload}>
          Обновить
        </Button>
      </div>
      <LoadState loaded={loaded}>
        {(entries) =>
          entries.length === 0 ? (
            <Empty>Записей пока нет</Empty>
          ) : (
            <div className="table-wrap table-cards">
              <table>
                <caption className="skip">Действия сотрудников, сначала новые</caption>
                <thead>
                  <tr>
                    <th scope="col">Когда</th>
                    <th scope="col">Кто</th>
                    <th scope="col">Что</th>
                    <th scope="col">Над чем</th>
                    <th scope="col">Подробности</th>
                  </tr>
                </thead>
                <tbody>
                  {entries.map((e, i) => (
                    <tr key={e.id || i}>
                      <td data-label="Когда">{moment(e.at)}</td>
                      <td data-label="Кто">{e.who}</td>
                      <td data-label="Что">{e.action}</td>
                      <td data-label="Над чем">{e.target}</td>
                      <td data-label="Подробности" className="pre">
                        {e.details}
                      </td>
                    </tr>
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
