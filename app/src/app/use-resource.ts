import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import type { RefreshKey } from '../services/live/refresh-keys';
import { messageOf } from './messages';
import { navigator } from './navigator';
import { registerPageReload } from './page-reload';
import { useRefreshKeys } from './use-live';
import { useMounted } from './use-mounted';

export type ResourceStatus = 'loading' | 'ready' | 'empty' | 'error';

/** One piece of loaded data as a screen shows it. */
export interface Resource<T> {
  status: ResourceStatus;
  /** The last loaded value: kept while a reload runs, dropped when a load fails. */
  data: T | undefined;
  /** The failure of the latest load; undefined unless `status` is 'error'. */
  error: unknown;
  /** That failure as people read it (without "Exception: "); '' unless `status` is 'error'. */
  message: string;
  /** Loads again; an earlier load still running is no longer shown. Settles with the load, never rejects. */
  reload: () => Promise<void>;
  /** The newest load itself, for a step that must wait for the data: its value, or its failure. */
  latest: () => Promise<T>;
}

export interface ResourceOptions<T> {
  /** Which loaded values count as empty; by default none, null and an empty list. */
  isEmpty?: (value: T) => boolean;
  /** A pull-to-reload on this screen's page loads again (default true). */
  reloadOnPull?: boolean;
  /** The app was told that this data changed (the live channel): load again. */
  refreshOn?: readonly RefreshKey[];
}

type Snapshot<T> = { status: ResourceStatus; data: T | undefined; error: unknown };

function defaultIsEmpty(value: unknown): boolean {
  return value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}

/**
 * Loads `load()` when the screen opens and again whenever `deps` change, on
 * `reload()` and on a pull-to-reload of the screen's page. Only the newest
 * load is ever shown, and nothing changes once the screen has closed.
 */
export function useResource<T>(load: () => Promise<T>, deps: DependencyList, options: ResourceOptions<T> = {}): Resource<T> {
  const isMounted = useMounted();
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({ status: 'loading', data: undefined, error: undefined });
  // The page this screen sits on, fixed when it opens: the pull reloads the page in view only.
  const [depth] = useState(() => navigator.depth);
  const loadRef = useRef(load);
  loadRef.current = load;
  const isEmptyRef = useRef(options.isEmpty ?? defaultIsEmpty);
  isEmptyRef.current = options.isEmpty ?? defaultIsEmpty;
  const seq = useRef(0);
  const latestRef = useRef<Promise<T> | null>(null);

  const start = useCallback((): Promise<void> => {
    const mine = ++seq.current;
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(loadRef.current());
    } catch (error) {
      pending = Promise.reject(error);
    }
    // A failure is shown through the state; `latest()` callers see it themselves.
    pending.catch(() => undefined);
    latestRef.current = pending;
    if (isMounted()) {
      setSnapshot((s) => (s.status === 'loading' ? s : { status: 'loading', data: s.data, error: undefined }));
    }
    return pending.then(
      (value) => {
        if (!isMounted() || mine !== seq.current) return;
        setSnapshot({ status: isEmptyRef.current(value) ? 'empty' : 'ready', data: value, error: undefined });
      },
      (error: unknown) => {
        if (!isMounted() || mine !== seq.current) return;
        setSnapshot({ status: 'error', data: undefined, error });
      },
    );
  }, [isMounted]);

  useEffect(() => {
    void start();
    // `deps` are the caller's: a change of any of them loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reloadOnPull = options.reloadOnPull ?? true;
  useEffect(() => (reloadOnPull ? registerPageReload(depth, start) : undefined), [depth, reloadOnPull, start]);

  useRefreshKeys(options.refreshOn ?? [], start);

  const latest = useCallback((): Promise<T> => {
    if (latestRef.current === null) void start();
    return latestRef.current!;
  }, [start]);

  return {
    status: snapshot.status,
    data: snapshot.data,
    error: snapshot.error,
    message: snapshot.status === 'error' ? messageOf(snapshot.error) : '',
    reload: start,
    latest,
  };
}
