import { useEffect, useState } from 'react';
import { showMessage } from '../../../app/messages';
import type { Resource } from '../../../app/use-resource';

/**
 * What a screen shows of `resource`: its newest loaded value, kept through a
 * failed reload (whose message goes to a message bar) instead of blanking the
 * screen; `initial` until a load succeeds.
 */
export function useKeptData<T>(resource: Resource<T>, initial: T): T {
  const [kept, setKept] = useState<T>(initial);
  const { status, data, message } = resource;
  useEffect(() => {
    if ((status === 'ready' || status === 'empty') && data !== undefined) setKept(data);
    if (status === 'error') showMessage(message, { tone: 'error' });
  }, [status, data, message]);
  return status === 'ready' || status === 'empty' ? (data as T) : kept;
}
