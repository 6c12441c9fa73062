import { useState } from 'react';
import type { Resource } from '../../app/use-resource';
import { useQuery } from '../../app/use-query';
import { queryKeys } from '../../services/cache/query-keys';
import { RepairmanService, type RepairmanRecord } from '../../services/repairman/repairman-service';

/**
 * The repairman directory, shared by the home, the cart and the emergency page through the app's
 * cache: a screen that opens shows the list read last at once and reads it again behind it (a
 * repairman may have come, gone or switched emergency service meanwhile); screens open at the same
 * moment share one read. A step that needs the list (`latest()`) waits for that read. An empty
 * directory is a loaded directory: the screens word the empty case themselves.
 */
export function useRepairmanDirectory(service?: Pick<RepairmanService, 'getRepairmanList'>): Resource<RepairmanRecord[]> {
  const [directory] = useState(() => service ?? new RepairmanService());
  return useQuery(queryKeys.directory(), () => directory.getRepairmanList(), { showKeptWhileAsking: true, isEmpty: () => false });
}
