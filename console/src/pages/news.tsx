// News and notifications: a news item for the residents' feed (title, text, a picture), and a
// notification to everyone, to one settlement or to one home. Each says "sent" only once the
// server has it.
import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';

import { call } from '../api';
import { loose, num } from '../read';
import {
  Button,
  Field,
  FilePicker,
  failed,
  OutcomeNote,
  Select,
  TextArea,
  type Outcome,
} from '../ui';
import type {
  NewsBody,
  NotificationBody,
  NotificationSentAnswer,
  NotificationTarget,
  Settlement,
} from '../wire';

const TITLE_MAX = 200;
const TEXT_MAX = 4000;
/** The largest picture the server takes; a bigger one is refused here, before it is read. */
const IMAGE_BYTES_MAX = 2 * 1024 * 1024;
const IMAGE_TYPES = ['image/jpeg', 'image/png'];

const OWN_REASONS = {
  title_required: 'Укажите заголовок',
  text_required: 'Напишите текст',
  invalid_home: 'Нет такого дома в этом посёлке',
  no_home: 'Нет такого дома в этом посёлке',
  no_recipients: 'Некому отправить: в выбранных домах нет активных жителей',
};

const SETTLEMENTS: readonly { value: Settlement; name: string }[] = [
  { value: 'forest', name: 'Ольмирский лес' },
  { value: 'pond', name: 'Ольмирские пруды' },
];

export function NewsPage() {
  return (
    <section aria-labelledby="news-title">
      <h1 id="news-title" tabIndex={-1}>
        Новости и уведомления
      </h1>
      <div className="columns columns-even">
        <NewsForm />
        <NotificationForm />
      </div>
    </section>
  );
}

interface Picture {
  name: string;
  type: string;
  /** The file's bytes in base64, as the JSON body carries them. */
  data: string;
}

function base64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function NewsForm() {
  const input = useRef<HTMLInputElement>(null);
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<Picture | null>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);

  async function chosen(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    setPicture(null);
    setOutcome(null);
    if (!file) return;
    if (!IMAGE_TYPES.includes(file.type)) {
      setOutcome({ ok: false, text: 'Картинка должна быть файлом JPEG или PNG' });
      event.target.value = '';
      return;
    }
    if (file.size > IMAGE_BYTES_MAX) {
      setOutcome({ ok: false, text: 'Картинка больше 2 МБ' });
      event.target.value = '';
      return;
    }
    setPicture({ name: file.name, type: file.type, data: base64(await file.arrayBuffer()) });
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    if (!title.trim() || !text.trim()) {
      setOutcome({ ok: false, text: 'Укажите заголовок и текст новости' });
      return;
    }
    setBusy(true);
    setOutcome(null);
    try {
      await call('/news', {
        json: {
          title: title.trim(),
          body: text.trim(),
          ...(picture ? { image: { content_type: picture.type, data: picture.data } } : {}),
        } satisfies NewsBody,
      });
      setOutcome({ ok: true, text: `Новость «${title.trim()}» опубликована` });
      setTitle('');
      setText('');
      setPicture(null);
      if (input.current) input.current.value = '';
    } catch (error) {
      setOutcome(failed(error, OWN_REASONS));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className="card stack" onSubmit={submit} aria-labelledby="news-form-title" noValidate>
      <h2 id="news-form-title">Новость</h2>
      <Field label="Заголовок" value={title} onChange={setTitle} required maxLength={TITLE_MAX} />
      <TextArea
        label="Текст новости"
        value={text}
        onChange={setText}
        required
        maxLength={TEXT_MAX}
      />
      <FilePicker
        label="Картинка (по желанию)"
        button="Выбрать картинку"
        accept="image/jpeg,image/png"
        hint="JPEG или PNG, до 2 МБ"
        chosen={picture?.name ?? ''}
        onChange={(e) => void chosen(e)}
        inputRef={input}
      />
      <OutcomeNote outcome={outcome} />
      <div className="actions">
        <Button type="submit" disabled={busy}>
          {busy ? 'Публикуем…' : 'Опубликовать'}
        </Button>
      </div>
    </form>
  );
}

type Target = NotificationTarget;

const TARGETS: readonly { value: Target; name: string }[] = [
  { value: 'all', name: 'Всем жителям' },
  { value: 'settlement', name: 'Жителям посёлка' },
  { value: 'home', name: 'Жителям одного дома' },
];

function NotificationForm() {
  const [target, setTarget] = useState<Target>('all');
  const [settlement, setSettlement] = useState<Settlement>('forest');
  const [home, setHome] = useState('');
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    if (!title.trim() || !text.trim()) {
      setOutcome({ ok: false, text: 'Укажите заголовок и текст уведомления' });
      return;
    }
    if (target === 'home' && !home.trim()) {
      setOutcome({ ok: false, text: 'Укажите номер дома' });
      return;
    }
    setBusy(true);
    setOutcome(null);
    try {
      const answer = loose<NotificationSentAnswer>(
        await call('/notifications', {
          json: {
            title: title.trim(),
            text: text.trim(),
            target,
            ...(target !== 'all' ? { settlement } : {}),
            ...(target === 'home' ? { home: home.trim() } : {}),
          } satisfies NotificationBody,
        }),
      );
      const sent = num(answer.sent);
      setOutcome({
        ok: true,
        text:
          sent === null ? 'Уведомление отправлено' : `Уведомление отправлено, получателей: ${sent}`,
      });
      setTitle('');
      setText('');
    } catch (error) {
      setOutcome(failed(error, OWN_REASONS));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className="card stack" onSubmit={submit} aria-labelledby="note-form-title" noValidate>
      <h2 id="note-form-title">Уведомление</h2>
      <Select label="Кому" value={target} options={TARGETS} onChange={setTarget} />
      {target !== 'all' ? (
        <Select label="Посёлок" value={settlement} options={SETTLEMENTS} onChange={setSettlement} />
      ) : null}
      {target === 'home' ? (
        <Field label="Номер дома" value={home} onChange={setHome} maxLength={20} />
      ) : null}
      <Field
        label="Заголовок уведомления"
        value={title}
        onChange={setTitle}
        maxLength={TITLE_MAX}
      />
      <TextArea
        label="Текст уведомления"
        value={text}
        onChange={setText}
        maxLength={TEXT_MAX}
        rows={4}
      />
      <OutcomeNote outcome={outcome} />
      <div className="actions">
        <Button type="submit" disabled={busy}>
          {busy ? 'Отправка…' : 'Отправить уведомление'}
        </Button>
      </div>
    </form>
  );
}
