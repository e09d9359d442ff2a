// The console's few components: buttons, labelled fields, notices and the states of a load.
import { useId, type ChangeEvent, type ReactNode, type RefObject } from 'react';

import { errorText } from './api';

export function Button({
  children,
  onClick,
  kind = 'primary',
  type = 'button',
  disabled,
  big,
  label,
}: {
  children: ReactNode;
  onClick?: () => void;
  kind?: 'primary' | 'secondary' | 'danger';
  type?: 'button' | 'submit';
  disabled?: boolean;
  big?: boolean;
  /** A fuller name for a reader, when the text alone does not say what it acts on. */
  label?: string;
}) {
  return (
    <button
      type={type}
      className={`button button-${kind}${big ? ' button-big' : ''}`}
      onClick={onClick}
      disabled={disabled}
      aria-label={label}
    >
      {children}
    </button>
  );
}

export function Field({
  label,
  value,
  onChange,
  type = 'text',
  required,
  autoComplete,
  hint,
  big,
  maxLength,
  inputMode,
  autoFocus,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password' | 'search' | 'month';
  required?: boolean;
  autoComplete?: string;
  hint?: string;
  big?: boolean;
  maxLength?: number;
  inputMode?: 'text' | 'search' | 'numeric';
  autoFocus?: boolean;
}) {
  const id = useId();
  return (
    <div className={`field${big ? ' field-big' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type={type}
        value={value}
        required={required}
        autoComplete={autoComplete}
        maxLength={maxLength}
        inputMode={inputMode}
        autoFocus={autoFocus}
        aria-describedby={hint ? `${id}-hint` : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {hint ? (
        <p id={`${id}-hint`} className="hint">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

export function TextArea({
  label,
  value,
  onChange,
  required,
  maxLength,
  rows = 5,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
  maxLength?: number;
  rows?: number;
}) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        value={value}
        required={required}
        maxLength={maxLength}
        rows={rows}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

export function Select<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly { value: T; name: string }[];
  onChange: (value: T) => void;
}) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value as T)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.name}
          </option>
        ))}
      </select>
    </div>
  );
}

/** What the server said of a change: a success only once it answered so, a failure in words. */
export type Outcome = { ok: true; text: string } | { ok: false; text: string } | null;

export function failed(error: unknown, own?: Readonly<Record<string, string>>): Outcome {
  return { ok: false, text: errorText(error, own) };
}

export function OutcomeNote({ outcome }: { outcome: Outcome }) {
  if (!outcome) return <div role="status" aria-live="polite" className="outcome-empty" />;
  return (
    <div
      role={outcome.ok ? 'status' : 'alert'}
      aria-live={outcome.ok ? 'polite' : 'assertive'}
      className={outcome.ok ? 'note note-ok' : 'note note-error'}
    >
      {outcome.text}
    </div>
  );
}

export function Loading() {
  return (
    <p className="loading" role="status">
      Загрузка…
    </p>
  );
}

export function LoadFailed({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <div className="note note-error" role="alert">
      <span>Не удалось загрузить данные. {errorText(error)}</span>{' '}
      <Button kind="secondary" onClick={retry}>
        Повторить
      </Button>
    </div>
  );
}

/** A page's data: loading, its failure with a retry, or the page itself. */
export function LoadState<T>({
  loaded,
  children,
}: {
  loaded: { data: T | undefined; error: unknown; loading: boolean; reload: () => void };
  children: (data: T) => ReactNode;
}) {
  if (loaded.data !== undefined) {
    return (
      <>
        {loaded.error ? <LoadFailed error={loaded.error} retry={loaded.reload} /> : null}
        {children(loaded.data)}
      </>
    );
  }
  if (loaded.error) return <LoadFailed error={loaded.error} retry={loaded.reload} />;
  return <Loading />;
}

export function Empty({ children }: { children: ReactNode }) {
  return <p className="empty">{children}</p>;
}

/**
 * A file field with a button of our own words: the browser's own button speaks the browser's
 * language. The input stays the control (the keyboard reaches it, its focus shows on the button).
 */
export function FilePicker({
  label,
  button,
  accept,
  hint,
  chosen,
  onChange,
  disabled,
  inputRef,
}: {
  label: string;
  button: string;
  accept: string;
  hint: string;
  /** The chosen file's name; "" for none. */
  chosen: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  disabled?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  const id = useId();
  return (
    <div className="field">
      <span className="field-label" id={`${id}-label`}>
        {label}
      </span>
      <div className="file-row">
        <input
          id={id}
          ref={inputRef}
          type="file"
          className="file-input"
          accept={accept}
          aria-labelledby={`${id}-label`}
          aria-describedby={`${id}-chosen ${id}-hint`}
          onChange={onChange}
          disabled={disabled}
        />
        <label htmlFor={id} className="button button-secondary" aria-hidden="true">
          {button}
        </label>
        <span id={`${id}-chosen`} className="muted">
          {chosen ? `Выбран файл: ${chosen}` : 'Файл не выбран'}
        </span>
      </div>
      <p id={`${id}-hint`} className="hint">
        {hint}
      </p>
    </div>
  );
}
