import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { queryCache, type QueryKey, type QuerySnapshot } from '../services/cache/query-cache';
import { accountScope } from '../services/cache/query-keys';
import { messageOf } from './messages';
import { navigator } from './navigator';
import { registerPageReload } from './page-reload';
import { useMounted } from './use-mounted';
import type { Resource, ResourceStatus } from './use-resource';

export interface QueryOptions<T> {
  /**
   * How long an answer counts as fresh: a screen that opens within that time shows it without
   * asking. By default every screen that opens asks again.
   */
  staleMs?: number;
  /** Asks again this often while the screen is open and the app in front. */
  pollMs?: number;
  /** Which values count as empty; by default none, null and an empty list. */
  isEmpty?: (value: T) => boolean;
  /** A pull-to-reload on this screen's page asks again (default true). */
  reloadOnPull?: boolean;
  /** After a failed request the last value stays beside the failure (default: it goes). */
  keepDataOnError?: boolean;
  /** Nothing is asked while false. */
  enabled?: boolean;
  /**
   * A kept value shows at once when the screen opens, while the screen's own request asks again
   * behind it (no loading state): for lists that are worth showing a moment old.
   */
  showKeptWhileAsking?: boolean;
}

function defaultIsEmpty(value: unknown): boolean {
  return value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}

/**
 * `load`'s answer under `key` in the app's cache, as a screen shows it (the states of
 * `useResource`). Screens that ask for one key share one request and one answer; the screen's
 * own loads (opening, `reload()`, a pull) show as loading, while polls and the requests that a
 * write elsewhere causes only bring the new value.
 */
export function useQuery<T>(key: QueryKey, load: () => Promise<T>, options: QueryOptions<T> = {}): Resource<T> {
  const { staleMs = 0, pollMs, reloadOnPull = true, keepDataOnError = false, enabled = true, showKeptWhileAsking = false } = options;
  const isMounted = useMounted();
  const [depth] = useState(() => navigator.depth);
  // Before any request of this screen: another account's answers are forgotten first.
  useEffect(() => queryCache.enterScope(accountScope()), []);
  const id = JSON.stringify(key);
  const keyRef = useRef(key);
  keyRef.current = key;
  const loadRef = useRef(load);
  loadRef.current = load;
  const isEmptyRef = useRef(options.isEmpty ?? defaultIsEmpty);
  isEmptyRef.current = options.isEmpty ?? defaultIsEmpty;

  // Keyed by the key's text: a new array with the same parts is the same resource.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const subscribe = useCallback((changed: () => void) => queryCache.watch(keyRef.current, changed), [id]);
  const snapshot = useSyncExternalStore(subscribe, () => queryCache.snapshot<T>(keyRef.current));

  // The screen's own loads; only the newest one's end clears the loading state.
  const [asking, setAsking] = useState(() => enabled && queryCache.isStale(key, staleMs) && !(showKeptWhileAsking && queryCache.snapshot(key).hasData));
  const seq = useRef(0);

  const start = useCallback(
    (fresh: boolean, behind = false): Promise<void> => {
      const mine = ++seq.current;
      const pending = queryCache.fetch<T>(keyRef.current, () => loadRef.current(), { fresh });
      if (isMounted()) setAsking(!behind);
      const settled = () => {
        if (isMounted() && mine === seq.current) setAsking(false);
      };
      return pending.then(settled, settled);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, isMounted],
  );

  useEffect(() => {
    if (!enabled) return;
    if (queryCache.isStale(keyRef.current, staleMs)) void start(false, showKeptWhileAsking && queryCache.snapshot(keyRef.current).hasData);
    else setAsking(false);
    // A new key is a new resource; the options are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, enabled]);

  useEffect(() => {
    if (!enabled || pollMs === undefined) return undefined;
    return queryCache.poll(keyRef.current, () => loadRef.current(), pollMs);
  }, [id, enabled, pollMs]);

  useEffect(() => (enabled && reloadOnPull ? registerPageReload(depth, () => start(true)) : undefined), [depth, enabled, reloadOnPull, start]);

  // The value a step must wait for: the kept one while it is fresh, else the running request's
  // (the screen's own, or the one a write elsewhere caused), else a new one.
  const latest = useCallback((): Promise<T> => {
    const now = queryCache.snapshot<T>(keyRef.current);
    if (!now.fetching && now.hasData && !queryCache.isStale(keyRef.current, staleMs)) return Promise.resolve(now.data as T);
    return queryCache.fetch<T>(keyRef.current, () => loadRef.current());
  }, [staleMs]);

  return resourceOf(snapshot, asking, keepDataOnError, isEmptyRef.current, () => start(true), latest);
}

function resourceOf<T>(
  snapshot: QuerySnapshot<T>,
  asking: boolean,
  keepDataOnError: boolean,
  isEmpty: (value: T) => boolean,
  reload: () => Promise<void>,
  latest: () => Promise<T>,
): Resource<T> {
  let status: ResourceStatus;
  if (asking || (!snapshot.hasData && !snapshot.failed)) status = 'loading';
  else if (snapshot.failed) status = 'error';
  else status = isEmpty(snapshot.data as T) ? 'empty' : 'ready';
  const failed = status === 'error';
  return {
    status,
    data: failed && !keepDataOnError ? undefined : snapshot.data,
    error: failed ? snapshot.error : undefined,
    message: failed ? messageOf(snapshot.error) : '',
    reload,
    latest,
  };
}
