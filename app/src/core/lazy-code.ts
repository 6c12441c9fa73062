/** Code fetched on first use (or earlier, while the app is idle) and kept once it is there. */
export class LazyCode<T> {
  private _value: T | null;
  private _pending: Promise<T> | null = null;

  constructor(
    private readonly _load: () => Promise<T>,
    ready: T | null = null,
  ) {
    this._value = ready;
  }

  /** The code once it is here, else null. */
  get loaded(): T | null {
    return this._value;
  }

  /** Fetches the code once; a failed fetch is tried again on the next call. */
  load(): Promise<T> {
    if (this._value) return Promise.resolve(this._value);
    this._pending ??= this._load().then(
      (value) => {
        this._value = value;
        return value;
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}
