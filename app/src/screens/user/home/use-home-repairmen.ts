import { useCallback, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../../core/json';
import { usePagedQuery } from '../../../app/use-paged-query';
import { useQuery } from '../../../app/use-query';
import { queryKeys } from '../../../services/cache/query-keys';
import {
  DIRECTORY_PAGE,
  RepairmanService,
  type DirectoryList,
  type DirectoryPage,
} from '../../../services/repairman/repairman-service';
import { bestRepairmen, mergedRepairmen, serverListsOf, specialtyChoices } from './home-directory';
import { matchesSearch, type RepairmanFilterInput } from './repairman-filters';

type Directory = Pick<RepairmanService, 'getBuiltInDirectory' | 'getDirectoryPage' | 'getSpecialties'>;

export interface HomeRepairmen {
  /** Loading only until the first list is in; later questions show the last list until theirs comes. */
  status: 'loading' | 'ready';
  list: readonly JsonMap[];
  /** The filter and search the shown list answers (its empty text follows them). */
  shownFor: RepairmanFilterInput;
  more: { has: boolean; loading: boolean; failed: boolean; load: () => void };
}

const NONE: JsonMap[] = [];

interface Shown {
  list: readonly JsonMap[];
  shownFor: RepairmanFilterInput;
  /** The list is all there is, not its first pages. */
  complete: boolean;
}

const samePoint = (a: RepairmanFilterInput['bookingLocation'], b: RepairmanFilterInput['bookingLocation']) =>
  a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);

/**
 * What a longer search keeps of the list shown for a shorter one inside it, with the filter
 * otherwise the same: every repairman it keeps passed the shorter one, so these are the start of
 * its list in its order (the best of each specialty aside, which a search can change). Null when
 * that does not hold, or when it keeps none of a list that has more.
 */
function narrowedList(last: Shown, question: RepairmanFilterInput): readonly JsonMap[] | null {
  const before = last.shownFor;
  const was = before.searchText.trim().toLowerCase();
  const now = question.searchText.trim().toLowerCase();
  if (question.mode === 'best' || now === was || !now.includes(was)) return null;
  if (before.mode !== question.mode || before.selectedSpecialty !== question.selectedSpecialty || before.locationLabel !== question.locationLabel) return null;
  if (!samePoint(before.bookingLocation, question.bookingLocation)) return null;
  const kept = last.list.filter((record) => matchesSearch(record, now));
  return kept.length === 0 && !last.complete ? null : kept;
}

const NO_MORE = { has: false, loading: false, failed: false, load: () => undefined };

/**
 * A page of the home's list: the server's lists read in turn, the next one begun within the same
 * page while the page is short, so a page ends only where a list still has more (or at the end).
 */
async function homePage(service: Directory, lists: readonly DirectoryList[], cursor: string | null): Promise<DirectoryPage> {
  let [index, after] = cursor === null ? [0, null] : (JSON.parse(cursor) as [number, string | null]);
  const repairmen: JsonMap[] = [];
  for (;;) {
    const page = await service.getDirectoryPage(lists[index], after, DIRECTORY_PAGE - repairmen.length);
    repairmen.push(...page.repairmen);
    if (page.next !== null) return { repairmen, next: JSON.stringify([index, page.next]) };
    if (index + 1 >= lists.length) return { repairmen, next: null };
    index += 1;
    after = null;
    if (repairmen.length >= DIRECTORY_PAGE) return { repairmen, next: JSON.stringify([index, null]) };
  }
}

function useBuiltIn(service: Directory) {
  return useQuery(queryKeys.builtInDirectory(), () => service.getBuiltInDirectory(), { showKeptWhileAsking: true, isEmpty: () => false });
}

/**
 * The home's repairmen for one filter and search text: the server's lists a page at a time with
 * the built-in entries placed among them, or the best of each specialty. The directory never
 * fails as the person sees it: when the server cannot be read, the built-in entries stand alone.
 */
export function useHomeRepairmen(input: RepairmanFilterInput, service?: Directory): HomeRepairmen {
  const [directory] = useState<Directory>(() => service ?? new RepairmanService());
  const builtIn = useBuiltIn(directory);
  // A backend without the lists sent its whole directory; nothing more is asked of it.
  const whole = builtIn.data?.whole === true;
  const best = input.mode === 'best';
  const { searchText, mode, selectedSpecialty, bookingLocation, locationLabel } = input;
  const question = useMemo(
    () => ({ searchText, mode, selectedSpecialty, bookingLocation, locationLabel }),
    [searchText, mode, selectedSpecialty, bookingLocation, locationLabel],
  );
  const lists = useMemo(() => serverListsOf(question), [question]);
  const search = searchText.trim().toLowerCase();

  const paged = usePagedQuery(queryKeys.homeRepairmen(JSON.stringify(lists)), (after) => homePage(directory, lists, after), {
    enabled: !best && !whole,
    showKeptWhileAsking: true,
    isEmpty: () => false,
  });
  const specialties = useQuery(queryKeys.specialties(search), () => directory.getSpecialties(search), {
    enabled: best && !whole,
    showKeptWhileAsking: true,
    isEmpty: () => false,
  });

  const records = builtIn.data?.records ?? NONE;
  const serverFailed = best ? specialties.status === 'error' : paged.first.status === 'error';
  const loading = builtIn.data === undefined || (!whole && !serverFailed && (best ? specialties.data === undefined : paged.first.data === undefined));
  const serverDone = whole || serverFailed || !paged.hasMore;
  const list = useMemo(() => {
    if (loading) return NONE;
    if (best) return bestRepairmen(records, whole || serverFailed ? [] : (specialties.data ?? []), question);
    const server = whole || serverFailed ? NONE : paged.pages.flatMap((page) => page.repairmen);
    return mergedRepairmen(records, server, serverDone, question);
  }, [loading, best, records, whole, serverFailed, specialties.data, paged.pages, serverDone, question]);

  // A new filter or search text keeps the last list on screen until its own answer is in; a longer
  // search narrows it at once (its part of the new list, in the same order).
  const shown = useRef<Shown | null>(null);
  if (!loading) shown.current = { list, shownFor: question, complete: best || serverDone };
  if (loading) {
    const last = shown.current;
    if (!last) return { status: 'loading', list: NONE, shownFor: question, more: NO_MORE };
    const narrowed = narrowedList(last, question);
    return narrowed
      ? { status: 'ready', list: narrowed, shownFor: question, more: NO_MORE }
      : { status: 'ready', list: last.list, shownFor: last.shownFor, more: NO_MORE };
  }
  const more = best || serverDone ? NO_MORE : { has: true, loading: paged.loadingMore, failed: paged.moreFailed, load: paged.loadMore };
  return { status: 'ready', list, shownFor: question, more };
}

/**
 * The filter sheet's specialty choices, from the whole directory. `ready()` waits for them (a
 * failure leaves the built-in entries' choices, as the sheet still opens).
 */
export function useSpecialtyChoices(service?: Directory): { options: string[]; ready: () => Promise<void> } {
  const [directory] = useState<Directory>(() => service ?? new RepairmanService());
  const builtIn = useBuiltIn(directory);
  const all = useQuery(queryKeys.specialties(''), () => directory.getSpecialties(''), { enabled: false, isEmpty: () => false });
  const whole = builtIn.data?.whole === true;
  const records = builtIn.data?.records ?? NONE;
  const server = all.status === 'error' || whole ? undefined : all.data;
  const options = useMemo(() => specialtyChoices(records, server ?? []), [records, server]);
  const { data: builtInData, latest: builtInLatest } = builtIn;
  const { latest: allLatest } = all;
  const ready = useCallback(async () => {
    const { whole: isWhole } = builtInData ?? (await builtInLatest());
    if (!isWhole) await allLatest().catch(() => undefined);
  }, [builtInData, builtInLatest, allLatest]);
  return { options, ready };
}
