// Selection state of a tab strip, owned by the host screen and shared with the strip (and any
// page view) that follows it.
import { useCallback, useState, useSyncExternalStore } from 'react';

import { Listenable, type Listener } from './listenable';

export class TabController extends Listenable {
  private currentIndex: number;
  private lastIndex: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.currentIndex = length > 0 ? Math.min(Math.max(0, initialIndex), length - 1) : 0;
    this.lastIndex = this.currentIndex;
  }

  get index(): number {
    return this.currentIndex;
  }

  set index(value: number) {
    this.changeIndex(value);
  }

  /** The index before the latest change. */
  get previousIndex(): number {
    return this.lastIndex;
  }

  /**
   * Moves the selection to `value` and tells the listeners; the current index, an index out of
   * range, or a controller with fewer than two tabs changes nothing and tells nobody.
   */
  animateTo(value: number): void {
    this.changeIndex(value);
  }

  private changeIndex(value: number): void {
    if (!Number.isInteger(value) || value === this.currentIndex || this.length < 2) return;
    if (value < 0 || value >= this.length) return;
    this.lastIndex = this.currentIndex;
    this.currentIndex = value;
    this.notifyListeners();
  }
}

/** A controller created once for the calling component (a host without a model of its own). */
export function useTabController(length: number, initialIndex = 0): TabController {
  const [controller, setController] = useState(() => new TabController(length, initialIndex));
  if (controller.length !== length) {
    const next = new TabController(length, initialIndex);
    setController(next);
    return next;
  }
  return controller;
}

/** The controller's current index, re-rendering on every change. */
export function useTabIndex(controller: TabController): number {
  const subscribe = useCallback(
    (onChange: Listener) => controller.addListener(onChange),
    [controller],
  );
  return useSyncExternalStore(
    subscribe,
    () => controller.index,
    () => controller.index,
  );
}
