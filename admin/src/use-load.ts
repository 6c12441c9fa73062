/*
 * Tracks the state of asynchronous work for components: useLoad for reading data, useAction for
 * things an operator triggers. Both turn a rejection into a message to display, so callers need no
 * catch of their own.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export type Load<T> =
  | { state: 'loading'; data?: T; reload: () => void }
  | { state: 'ready'; data: T; reload: () => void }
  | { state: 'error'; message: string; data?: T; reload: () => void };

/** Loads on mount and whenever `deps` change; only the newest load is shown. */
export function useLoad<T>(load: () => Promise<T>, deps: readonly unknown[]): Load<T> {
  const [result, setResult] = useState<{ state: 'loading' | 'ready' | 'error'; data?: T; message?: string }>({ state: 'loading' });
  // Part of the effect's dependencies: raising it is how reload triggers another fetch.
  const [round, setRound] = useState(0);
  const latest = useRef(0);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  useEffect(() => {
    // Numbers each load. If load 1 answers after load 2 has started, 1 no longer equals
    // latest.current and its result is dropped.
    const mine = ++latest.current;
    // Keeps the previous data so the screen need not go blank while loading.
    setResult((r) => ({ state: 'loading', data: r.data }));
    load().then(
      (data) => mine === latest.current && setResult({ state: 'ready', data }),
      (error: unknown) => mine === latest.current && setResult((r) => ({ state: 'error', data: r.data, message: error instanceof Error ? error.message : String(error) })),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, round]);
  if (result.state === 'ready') return { state: 'ready', data: result.data as T, reload };
  if (result.state === 'error') return { state: 'error', message: result.message ?? '', data: result.data, reload };
  return { state: 'loading', data: result.data, reload };
}

export type Action = ReturnType<typeof useAction>;

/** Runs one action at a time; its failure is kept to show beside the control. */
export function useAction() {
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  // Never rejects: resolves to true on success and false on failure, so callers must test the
  // result before going on.
  const run = useCallback(async (key: string, work: () => Promise<unknown>): Promise<boolean> => {
    setBusy(key);
    setError(null);
    try {
      await work();
      return true;
    } catch (e) {
      if (mounted.current) setError(e instanceof Error ? e.message : String(e));
      return false;
    } finally {
      if (mounted.current) setBusy(null);
    }
  }, []);
  return { busy, error, run, clearError: () => setError(null) };
}
