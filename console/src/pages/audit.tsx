// The staff's actions as the server recorded them: who, when, what; newest first.
import { call } from '../api';
import { moment } from '../format';
import { useLoad } from '../load';
import { iso, itemsOf, str, type Json } from '../read';
import { Button, Empty, LoadState } from '../ui';

/** The actions' names; an action this page does not know shows as the server wrote it. */
const ACTION_NAMES: Record<string, string> = {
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

interface Entry {
  id: string;
  at: string | null;
  who: string;
  action: string;
  details: string;
}

function readEntry(item: Json): Entry {
  const action = str(item.action);
  return {
    id: str(item.id),
    at: iso(item.at),
    who: str(item.staff_name) || str(item.staff_login),
    action: ACTION_NAMES[action] ?? action,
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
            <div className="table-wrap">
              <table>
                <caption className="skip">Действия сотрудников, сначала новые</caption>
                <thead>
                  <tr>
                    <th scope="col">Когда</th>
                    <th scope="col">Кто</th>
                    <th scope="col">Что</th>
                    <th scope="col">Подробности</th>
                  </tr>
                </thead>
                <tbody>
                  {entries.map((e, i) => (
                    <tr key={e.id || i}>
                      <td>{moment(e.at)}</td>
                      <td>{e.who}</td>
                      <td>{e.action}</td>
                      <td className="pre">{e.details}</td>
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
