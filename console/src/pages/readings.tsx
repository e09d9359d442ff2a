// The month's meter readings per home, the homes that sent none marked, the month as CSV, closing
// the month; and bills loaded from the company's CSV: a preview, the refused rows, then the load.
import { useRef, useState, type ChangeEvent } from 'react';

import { API, call } from '../api';
import { homeName, longDay, periodName, rubles } from '../format';
import { useLoad } from '../load';
import { bool, list, loose, num, str } from '../read';
import {
  Button,
  Empty,
  FilePicker,
  failed,
  LoadState,
  OutcomeNote,
  Select,
  type Outcome,
} from '../ui';
import type {
  BillOutcome,
  BillRowJson,
  BillsImportAnswer,
  BillsPreviewAnswer,
  HomeJson,
  HomeReadingsJson,
  MeterReadingJson,
  ReadingsAnswer,
  RefusedRowJson,
} from '../wire';

const KIND_NAMES: Record<string, string> = {
  electricity: 'Электроэнергия',
  cold_water: 'Холодная вода',
  hot_water: 'Горячая вода',
  gas: 'Газ',
  heat: 'Тепло',
};

interface Meter {
  id: string;
  name: string;
  unit: string;
  value: number | null;
  at: string;
}

interface HomeReadings {
  id: string;
  home: string;
  settlement: string;
  meters: Meter[];
  missing: boolean;
}

interface Month {
  period: string;
  closed: boolean;
  periods: string[];
  homes: HomeReadings[];
}

const PERIOD = /^\d{4}-\d{2}$/;

function readMeter(value: unknown): Meter {
  const m = loose<MeterReadingJson>(value);
  return {
    id: str(m.id),
    name: str(m.name) || KIND_NAMES[str(m.kind)] || str(m.kind),
    unit: str(m.unit),
    value: num(m.value),
    at: str(m.at),
  };
}

function readMonth(answer: unknown): Month {
  const body = loose<ReadingsAnswer>(answer);
  const periods = Array.isArray(body.periods) ? body.periods.slice(0, 240) : [];
  return {
    period: str(body.period),
    closed: bool(body.closed),
    periods: periods.map(str).filter((p) => PERIOD.test(p)),
    homes: list(body.homes, (value) => {
      const item = loose<HomeReadingsJson>(value);
      const home = loose<HomeJson>(item.home);
      return {
        id: str(home.id),
        home: str(home.number),
        settlement: str(home.settlement_name),
        meters: list(item.meters, readMeter),
        missing: bool(item.missing),
      };
    }),
  };
}

const REASONS = {
  period_closed: 'Этот месяц уже закрыт',
  period_open: 'Этот месяц ещё не закончился',
  invalid_period: 'Месяц указан неверно',
};

export function ReadingsPage() {
  return (
    <section aria-labelledby="readings-title">
      <h1 id="readings-title" tabIndex={-1}>
        Показания и счета
      </h1>
      <Readings />
      <BillsImport />
    </section>
  );
}

function Readings() {
  const [period, setPeriod] = useState('');
  const loaded = useLoad(
    async () =>
      readMonth(await call(`/readings${period ? `?period=${encodeURIComponent(period)}` : ''}`)),
    period,
  );
  const [closing, setClosing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);

  async function close(month: string) {
    setBusy(true);
    setOutcome(null);
    try {
      await call(`/periods/${encodeURIComponent(month)}/close`, { method: 'POST' });
      setClosing(false);
      setOutcome({ ok: true, text: `Месяц закрыт: ${periodName(month)}` });
      loaded.reload();
    } catch (error) {
      setOutcome(failed(error, REASONS));
    } finally {
      setBusy(false);
    }
  }

  return (
    <div aria-labelledby="month-title">
      <h2 id="month-title">Показания счётчиков</h2>
      <LoadState loaded={loaded}>
        {(month) => {
          const periods = month.periods.includes(month.period)
            ? month.periods
            : [month.period, ...month.periods].filter(Boolean);
          const missing = month.homes.filter((h) => h.missing).length;
          return (
            <div className="stack">
              <div className="toolbar">
                {periods.length > 0 ? (
                  <Select
                    label="Месяц"
                    value={month.period}
                    options={periods.map((p) => ({ value: p, name: periodName(p) }))}
                    onChange={(p) => {
                      setOutcome(null);
                      setClosing(false);
                      setPeriod(p);
                    }}
                  />
                ) : null}
                {month.period ? (
                  <a
                    className="button button-secondary"
                    href={`${API}/readings.csv?period=${encodeURIComponent(month.period)}`}
                    download
                  >
                    Скачать CSV
                  </a>
                ) : null}
                {month.closed ? (
                  <span className="tag tag-ok">Месяц закрыт</span>
                ) : month.period ? (
                  <Button kind="secondary" onClick={() => setClosing(true)}>
                    Закрыть месяц
                  </Button>
                ) : null}
              </div>
              {closing && !month.closed ? (
                <div className="card stack" role="group" aria-label="Закрыть месяц">
                  <p>
                    Закрыть {periodName(month.period)}? Жители больше не смогут передать показания
                    за этот месяц.
                  </p>
                  <div className="actions">
                    <Button kind="danger" disabled={busy} onClick={() => void close(month.period)}>
                      {busy ? 'Закрываем…' : 'Да, закрыть месяц'}
                    </Button>
                    <Button kind="secondary" onClick={() => setClosing(false)}>
                      Отмена
                    </Button>
                  </div>
                </div>
              ) : null}
              <OutcomeNote outcome={outcome} />
              {month.homes.length === 0 ? (
                <Empty>Домов со счётчиками нет</Empty>
              ) : (
                <>
                  <p>
                    {missing === 0
                      ? 'Все дома передали показания'
                      : `Не передали показания: ${missing} из ${month.homes.length}`}
                  </p>
                  <div className="table-wrap table-cards">
                    <table>
                      <caption className="skip">Показания за {periodName(month.period)}</caption>
                      <thead>
                        <tr>
                          <th scope="col">Дом</th>
                          <th scope="col">Посёлок</th>
                          <th scope="col">Показания</th>
                          <th scope="col">Состояние</th>
                        </tr>
                      </thead>
                      <tbody>
                        {month.homes.map((h, i) => (
                          <tr key={h.id || i} className={h.missing ? 'missing' : undefined}>
                            <td data-label="Дом">
                              {h.home}
                              {h.id ? <div className="muted">код {h.id}</div> : null}
                            </td>
                            <td data-label="Посёлок">{h.settlement}</td>
                            <td data-label="Показания">
                              {h.meters.length === 0 ? (
                                <span className="muted">Счётчиков нет</span>
                              ) : (
                                <ul className="plain">
                                  {h.meters.map((m, j) => (
                                    <li key={m.id || j}>
                                      {m.name}:{' '}
                                      {m.value === null
                                        ? '—'
                                        : `${m.value.toLocaleString('ru-RU')}${m.unit ? ` ${m.unit}` : ''}${m.at ? ` (${longDay(m.at)})` : ''}`}
                                    </li>
                                  ))}
                                </ul>
                              )}
                            </td>
                            <td data-label="Состояние">
                              {h.missing ? (
                                <span className="tag tag-warn">Нет показаний</span>
                              ) : (
                                <span className="tag tag-ok">Переданы</span>
                              )}
                            </td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  </div>
                </>
              )}
            </div>
          );
        }}
      </LoadState>
    </div>
  );
}

// ---- bills from a CSV ----

interface BillRow {
  line: string;
  home: string;
  service: string;
  amount: number | null;
  period: string;
  outcome: string;
}

const OUTCOME_NAMES: Record<BillOutcome, string> = {
  created: 'Новый счёт',
  updated: 'Заменит неоплаченный',
  unchanged: 'Уже загружен',
};

interface Refused {
  line: string;
  reason: string;
}

function readRow(value: unknown): BillRow {
  const row = loose<BillRowJson>(value);
  const outcome = str(row.outcome);
  return {
    line: str(row.line),
    home: homeName(row.home),
    service: str(row.service),
    amount: num(row.amount),
    period: str(row.period),
    outcome: OUTCOME_NAMES[outcome as BillOutcome] ?? outcome,
  };
}

function readRefused(value: unknown): Refused {
  const row = loose<RefusedRowJson>(value);
  return { line: str(row.line), reason: str(row.reason) };
}

/** A CSV larger than the server takes is refused here, before it is read. */
const CSV_BYTES_MAX = 1024 * 1024;

type Step =
  | { kind: 'none' }
  | { kind: 'preview'; name: string; csv: string; rows: BillRow[]; refused: Refused[] }
  | { kind: 'loaded'; name: string; loaded: number; parts: string; refused: Refused[] };

const CSV_REASONS = {
  invalid_csv: 'Файл не похож на CSV со счетами: нужны столбцы home, service, amount, period',
  empty_csv: 'В файле нет строк со счетами',
  invalid_encoding: 'Файл не в кодировке UTF-8: сохраните его в UTF-8 и выберите снова',
  too_many_rows: 'Слишком много строк в одном файле',
};

function BillsImport() {
  const input = useRef<HTMLInputElement>(null);
  const [fileName, setFileName] = useState('');
  const [step, setStep] = useState<Step>({ kind: 'none' });
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);

  async function chosen(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    setOutcome(null);
    setStep({ kind: 'none' });
    setFileName(file?.name ?? '');
    if (!file) return;
    if (file.size > CSV_BYTES_MAX) {
      setOutcome({ ok: false, text: 'Файл больше 1 МБ: разделите его на несколько' });
      return;
    }
    setBusy(true);
    try {
      const csv = await file.text();
      const answer = loose<BillsPreviewAnswer>(
        await call('/bills/preview', { text: { body: csv, type: 'text/csv' } }),
      );
      setStep({
        kind: 'preview',
        name: file.name,
        csv,
        rows: list(answer.rows, readRow, 5000),
        refused: list(answer.refused, readRefused, 5000),
      });
    } catch (error) {
      setOutcome(failed(error, CSV_REASONS));
    } finally {
      setBusy(false);
    }
  }

  async function load(csv: string, name: string) {
    setBusy(true);
    setOutcome(null);
    try {
      const answer = loose<BillsImportAnswer>(
        await call('/bills/import', { text: { body: csv, type: 'text/csv' } }),
      );
      const loaded = num(answer.loaded);
      if (loaded === null) {
        setOutcome({ ok: false, text: 'Сервер не сообщил, сколько счетов загружено' });
        return;
      }
      const parts = [
        ['новых', num(answer.created)],
        ['заменено', num(answer.updated)],
        ['уже были', num(answer.unchanged)],
      ] as const;
      setStep({
        kind: 'loaded',
        name,
        loaded,
        parts: parts
          .filter(([, n]) => n !== null && n > 0)
          .map(([word, n]) => `${word}: ${n}`)
          .join(', '),
        refused: list(answer.refused, readRefused, 5000),
      });
      if (input.current) input.current.value = '';
      setFileName('');
    } catch (error) {
      setOutcome(failed(error, CSV_REASONS));
    } finally {
      setBusy(false);
    }
  }

  return (
    <div>
      <h2>Счета из файла CSV</h2>
      <div className="stack">
        <FilePicker
          label="Файл CSV со счетами"
          button="Выбрать файл CSV"
          accept=".csv,text/csv"
          hint="Столбцы: home (код дома из таблицы показаний), service, amount (рубли), period (ГГГГ-ММ), по желанию payment_url. Сначала покажем, что будет загружено."
          chosen={fileName}
          onChange={(e) => void chosen(e)}
          disabled={busy}
          inputRef={input}
        />
        {busy ? <p role="status">Отправка…</p> : null}
        <OutcomeNote outcome={outcome} />
        {step.kind === 'preview' ? (
          <div className="stack" aria-labelledby="preview-title">
            <h3 id="preview-title">Проверка файла {step.name}</h3>
            <p>
              Будет загружено: {step.rows.length}. Не будет загружено: {step.refused.length}.
            </p>
            {step.rows.length > 0 ? (
              <div className="table-wrap table-cards">
                <table>
                  <caption className="skip">Счета, которые будут загружены</caption>
                  <thead>
                    <tr>
                      <th scope="col">Строка</th>
                      <th scope="col">Дом</th>
                      <th scope="col">Услуга</th>
                      <th scope="col">Сумма</th>
                      <th scope="col">Месяц</th>
                      <th scope="col">Что будет</th>
                    </tr>
                  </thead>
                  <tbody>
                    {step.rows.map((r, i) => (
                      <tr key={`${r.line}-${i}`}>
                        <td data-label="Строка">{r.line}</td>
                        <td data-label="Дом">{r.home}</td>
                        <td data-label="Услуга">{r.service}</td>
                        <td data-label="Сумма">{rubles(r.amount)}</td>
                        <td data-label="Месяц">{periodName(r.period)}</td>
                        <td data-label="Что будет">{r.outcome}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            ) : null}
            <RefusedRows refused={step.refused} title="Строки, которые не будут загружены" />
            <div className="actions">
              <Button
                disabled={busy || step.rows.length === 0}
                onClick={() => void load(step.csv, step.name)}
              >
                Загрузить
              </Button>
              <Button
                kind="secondary"
                onClick={() => {
                  setStep({ kind: 'none' });
                  if (input.current) input.current.value = '';
                  setFileName('');
                }}
              >
                Отмена
              </Button>
            </div>
          </div>
        ) : null}
        {step.kind === 'loaded' ? (
          <div className="stack" role="status" aria-labelledby="report-title">
            <h3 id="report-title">Отчёт о загрузке {step.name}</h3>
            <p className="note note-ok">
              Загружено счетов: {step.loaded}
              {step.parts ? ` (${step.parts})` : ''}
            </p>
            <RefusedRows
              refused={step.refused}
              title={`Не загружено строк: ${step.refused.length}`}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function RefusedRows({ refused, title }: { refused: Refused[]; title: string }) {
  if (refused.length === 0) return null;
  return (
    <div>
      <h4>{title}</h4>
      <div className="table-wrap table-cards">
        <table>
          <thead>
            <tr>
              <th scope="col">Строка</th>
              <th scope="col">Причина</th>
            </tr>
          </thead>
          <tbody>
            {refused.map((r, i) => (
              <tr key={`${r.line}-${i}`}>
                <td data-label="Строка">{r.line}</td>
                <td data-label="Причина">{r.reason}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
