/**
 * Base of the app-wide observable stores: plain classes, no React. Subclasses
 * change their state through intent-named methods and call `notify()` after
 * every change; React reads them through `useStore`.
 */
export class Store {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes on every notify, so `useSyncExternalStore` sees a fresh snapshot. */
  get version(): number {
    return this._version;
  }

  protected notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drop all listeners; the store is not used afterwards. */
  dispose(): void {
    this._listeners.clear();
  }
}
