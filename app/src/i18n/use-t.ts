import { useCallback, useSyncExternalStore } from 'react';
import { i18n, t } from './i18n';

const subscribe = (onChange: () => void) => i18n.on('change', onChange);
const changes = () => i18n.changeCount;

/**
 * The active language's texts for a component, which renders again when the language changes.
 * The function itself changes then too, so memoized texts that list it are made afresh.
 */
export function useT(): typeof t {
  const changeCount = useSyncExternalStore(subscribe, changes, changes);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function for each language change
  return useCallback<typeof t>((id, values) => t(id, values), [changeCount]);
}
