// An observable value of one form field (for example the chips' selected labels); may be absent.
import { useCallback, useSyncExternalStore } from 'react';

import { Listenable, type Listener } from './listenable';

export class FormFieldController<T> extends Listenable {
  private current: T | null;

  constructor(readonly initialValue: T | null) {
    super();
    this.current = initialValue;
  }

  get value(): T | null {
    return this.current;
  }

  /** A new value tells the listeners; the very same value (by identity) does not. */
  set value(value: T | null) {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notifyListeners();
  }

  setValue(value: T | null): void {
    this.value = value;
  }

  reset(): void {
    this.value = this.initialValue;
  }

  /** Tells the listeners without a change, after the value was altered in place. */
  update(): void {
    this.notifyListeners();
  }
}

/** The controller's value, re-rendering on every change. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T | null {
  const subscribe = useCallback(
    (onChange: Listener) => controller.addListener(onChange),
    [controller],
  );
  return useSyncExternalStore(
    subscribe,
    () => controller.value,
    () => controller.value,
  );
}
