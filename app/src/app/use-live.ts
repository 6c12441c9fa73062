import { useEffect, useRef, useSyncExternalStore } from 'react';
import { liveStatus } from '../services/live/live-status';
import { refreshKeys, type RefreshKey } from '../services/live/refresh-keys';

/** Whether the live channel is up: screens poll only while it is not. */
export function useLiveUp(): boolean {
  return useSyncExternalStore(liveStatus.subscribe, () => liveStatus.up);
}

/**
 * Runs `run` whenever the app is told that the data of one of `keys` changed, while the screen
 * is open; once per telling, however many of the keys it meets.
 */
export function useRefreshKeys(keys: readonly RefreshKey[], run: () => unknown): void {
  const latest = useRef(run);
  latest.current = run;
  const text = JSON.stringify(keys);
  useEffect(() => {
    const parsed = JSON.parse(text) as RefreshKey[];
    if (parsed.length === 0) return undefined;
    let due = false;
    const once = () => {
      if (due) return;
      due = true;
      queueMicrotask(() => {
        due = false;
        void latest.current();
      });
    };
    const removals = parsed.map((key) => refreshKeys.on(key, once));
    return () => removals.forEach((remove) => remove());
  }, [text]);
}
