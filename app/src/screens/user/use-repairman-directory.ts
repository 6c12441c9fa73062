import { useState } from 'react';
import type { Resource } from '../../app/use-resource';
import { useQuery } from '../../app/use-query';
import { queryKeys } from '../../services/cache/query-keys';
import { RepairmanService, type RepairmanRecord } from '../../services/repairman/repairman-service';

/** A directory read this recently is shown again as it is; the home, the cart and the emergency page share it. */
export const DIRECTORY_FRESH_MS = 5 * 60_000;

/**
 * The repairman directory, read once and shared by every screen through the app's cache. While
 * it is being read, a step that needs the list (`latest()`) waits for that same read instead of
 * asking again. An empty directory is a loaded directory: the screens word the empty case
 * themselves.
 */
export function useRepairmanDirectory(service?: Pick<RepairmanService, 'getRepairmanList'>): Resource<RepairmanRecord[]> {
  const [directory] = useState(() => service ?? new RepairmanService());
  return useQuery(queryKeys.directory(), () => directory.getRepairmanList(), { staleMs: DIRECTORY_FRESH_MS, isEmpty: () => false });
}
