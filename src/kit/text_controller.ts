// The text of one input field, owned by a screen's model and bound to a TextInput.
import { useCallback, useSyncExternalStore } from 'react';

import { Listenable, type Listener } from './listenable';

export class TextController extends Listenable {
  private value: string;
  private disposed = false;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the text and tells the listeners; the same text again tells nobody. */
  set text(text: string) {
    if (this.disposed || text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Returns a function that removes the listener again; a disposed controller takes none. */
  override addListener(listener: Listener): () => void {
    if (this.disposed) return () => this.removeListener(listener);
    return super.addListener(listener);
  }

  /** Drops every listener; later writes are ignored. */
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

const noController = () => () => {};

/** The controller's text, re-rendering on every change ("" without a controller). */
export function useControllerText(controller: TextController | null | undefined): string {
  const subscribe = useCallback(
    (onChange: Listener) => (controller ? controller.addListener(onChange) : noController()),
    [controller],
  );
  return useSyncExternalStore(
    subscribe,
    () => controller?.text ?? '',
    () => controller?.text ?? '',
  );
}

/** `value` and `onChangeText` for a TextInput bound to `controller`. */
export function useTextInputBinding(controller: TextController | null | undefined): {
  value: string;
  onChangeText: (text: string) => void;
} {
  const value = useControllerText(controller);
  const onChangeText = useCallback(
    (text: string) => {
      controller?.setText(text);
    },
    [controller],
  );
  return { value, onChangeText };
}
