import { useSyncExternalStore } from 'react';
import type { Store } from './store';

/** Re-render whenever `store` notifies; returns the store itself for reading. */
export function useStore<S extends Store>(store: S): S {
  useSyncExternalStore(store.subscribe, () => store.version, () => store.version);
  return store;
}
