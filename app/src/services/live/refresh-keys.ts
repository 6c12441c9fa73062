/**
 * What the live channel tells the app's stores (and screens outside the cache) to read again, by
 * key; screens that read through the cache are told through its keys instead. They declare the
 * keys their data hangs on and never see the channel itself. A key is a path: invalidating
 * ['bookings'] also reaches ['bookings', id].
 */
export type RefreshKey = readonly ['bookings'] | readonly ['bookings', string] | readonly ['verification'];

type Listener = { key: readonly string[]; run: () => void };

const listeners = new Set<Listener>();

const covers = (outer: readonly string[], inner: readonly string[]) => outer.every((part, i) => inner[i] === part);

export const refreshKeys = {
  /** Runs `run` whenever `key` (or a key above or below it) is invalidated; returns the removal. */
  on(key: RefreshKey, run: () => void): () => void {
    const listener: Listener = { key, run };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Each listener whose key meets one of `keys` runs once. */
  invalidate(keys: readonly RefreshKey[]): void {
    for (const listener of [...listeners]) {
      if (keys.some((key) => covers(key, listener.key) || covers(listener.key, key))) listener.run();
    }
  },

  /** Every listener runs once: the catch-up after the channel was down. */
  invalidateAll(): void {
    for (const listener of [...listeners]) listener.run();
  },
};
