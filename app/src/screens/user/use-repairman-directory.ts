import { useState } from 'react';
import { useResource, type Resource } from '../../app/use-resource';
import { RepairmanService, type RepairmanRecord } from '../../services/repairman/repairman-service';

/**
 * The repairman directory as a screen holds it: asked for once when the
 * screen opens, the pending answer kept, so a step that needs the list
 * (`latest()`) waits for that same load instead of asking again. Each screen
 * has its own; there is no cache across screens. An empty directory is a
 * loaded directory: the screens word the empty case themselves.
 */
export function useRepairmanDirectory(service?: Pick<RepairmanService, 'getRepairmanList'>): Resource<RepairmanRecord[]> {
  const [directory] = useState(() => service ?? new RepairmanService());
  return useResource(() => directory.getRepairmanList(), [directory], { isEmpty: () => false });
}
