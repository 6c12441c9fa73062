import { useCallback, useState } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useMounted } from '../../../app/use-mounted';

/**
 * A form's texts and the messages its checks put under the fields. A field's
 * message goes as soon as that field is edited; `check` shows the new ones and
 * answers whether the form may be sent.
 */
export function useCheckedForm<F extends object, K extends keyof F & string>(initial: () => F) {
  const [form, setForm] = useState<F>(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const edit = useCallback((key: keyof F, value: F[keyof F]) => {
    setForm((current) => ({ ...current, [key]: value }));
    setErrors((current) => (key in current ? { ...current, [key]: undefined } : current));
  }, []);
  const check = (problems: Partial<Record<K, string>>): boolean => {
    setErrors(problems);
    return Object.values(problems).every((message) => message === undefined);
  };
  return { form, setForm, errors, edit, check };
}

/**
 * One request at a time behind a busy flag: `run` sets it, shows a failure's
 * text in a message bar, and clears it again while the screen is shown.
 */
export function useBusyAction(): [busy: boolean, run: (action: (isMounted: () => boolean) => Promise<void>) => Promise<void>] {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: (isMounted: () => boolean) => Promise<void>) => {
      setBusy(true);
      try {
        await action(isMounted);
      } catch (error) {
        if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  return [busy, run];
}
