export type Listener = () => void;

/** Change listeners of the kit's controllers; subclasses call `notifyListeners` on a change. */
export class Listenable {
  private readonly listeners = new Set<Listener>();

  /** Returns a function that removes the listener again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener. */
  dispose(): void {
    this.listeners.clear();
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
