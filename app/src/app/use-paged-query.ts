import { useCallback, useMemo, useRef, useState } from 'react';
import { queryCache, type QueryKey } from '../services/cache/query-cache';
import { useMounted } from './use-mounted';
import { useQuery, type QueryOptions } from './use-query';
import type { Resource } from './use-resource';

/** One page of a list and where the next one starts (null at the end). */
export interface Page {
  next: string | null;
}

export interface PagedResource<P extends Page> {
  /** The first page, as `useQuery` gives it. */
  first: Resource<P>;
  /** Every page loaded so far, the first one first. */
  pages: readonly P[];
  /** The last page loaded names a next one. */
  hasMore: boolean;
  loadingMore: boolean;
  /** The last try to load the next page failed. */
  moreFailed: boolean;
  /** Loads the next page (nothing while one is loading or at the end). */
  loadMore: () => void;
}

interface Later<P> {
  /** The first page these follow; a new first page (another key, a reload) starts them anew. */
  base: P | undefined;
  pages: P[];
  loading: boolean;
  failed: boolean;
}

// Shared, so that a list without later pages keeps one identity from render to render.
const NO_PAGES: never[] = [];
const fresh = <P>(base: P | undefined): Later<P> => ({ base, pages: NO_PAGES, loading: false, failed: false });

/**
 * A list read a page at a time through the app's cache: the first page under `[...key, 'page',
 * null]`, each later one under its cursor after the key, so that invalidating the key reaches them
 * all. Later pages are added as `loadMore` asks for them and start again with each new first page.
 */
export function usePagedQuery<P extends Page>(
  key: QueryKey,
  load: (after: string | null) => Promise<P>,
  options: QueryOptions<P> = {},
): PagedResource<P> {
  const isMounted = useMounted();
  const loadRef = useRef(load);
  loadRef.current = load;
  const first = useQuery<P>([...key, 'page', null], () => loadRef.current(null), options);
  const [later, setLater] = useState<Later<P>>(() => fresh(first.data));
  const current = later.base === first.data ? later : fresh(first.data);
  const currentRef = useRef(current);
  currentRef.current = current;
  const keyRef = useRef(key);
  keyRef.current = key;
  // The first page whose next page is on its way: a second call meanwhile waits for it.
  const asking = useRef<P | undefined>(undefined);

  const loadMore = useCallback(() => {
    const now = currentRef.current;
    const base = now.base;
    const last = now.pages.length > 0 ? now.pages[now.pages.length - 1] : base;
    const after = last?.next ?? null;
    if (base === undefined || after === null || asking.current === base) return;
    asking.current = base;
    const change = (step: (state: Later<P>) => Later<P>) =>
      setLater((previous) => {
        const state = previous.base === base ? previous : fresh(base);
        return step(state);
      });
    change((state) => ({ ...state, loading: true, failed: false }));
    const settle = () => {
      if (asking.current === base) asking.current = undefined;
    };
    queryCache.fetch<P>([...keyRef.current, 'page', after], () => loadRef.current(after)).then(
      (page) => {
        settle();
        if (isMounted() && currentRef.current.base === base) change((state) => ({ ...state, pages: [...state.pages, page], loading: false }));
      },
      () => {
        settle();
        if (isMounted() && currentRef.current.base === base) change((state) => ({ ...state, loading: false, failed: true }));
      },
    );
  }, [isMounted]);

  const pages = useMemo(() => (first.data === undefined ? NO_PAGES : [first.data, ...current.pages]), [first.data, current.pages]);
  const last = pages[pages.length - 1];
  return {
    first,
    pages,
    hasMore: last !== undefined && last.next !== null,
    loadingMore: current.loading,
    moreFailed: current.failed,
    loadMore,
  };
}
