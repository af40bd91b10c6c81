/**
 * A listenable object: listeners run synchronously, once per notification, in the order in
 * which they were added. `changeCount` moves with every notification, so a view can take it
 * as a cheap snapshot of "has anything changed".
 */
export class ChangeNotifier {
  private listeners: Array<() => void> = [];
  private changes = 0;

  get changeCount(): number {
    return this.changes;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Calls every listener; a failing listener is reported and the others still run. */
  protected notifyListeners(onListenerError: (error: unknown) => void): void {
    this.changes++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        onListenerError(e);
      }
    }
  }
}
