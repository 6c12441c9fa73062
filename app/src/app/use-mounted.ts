import { useCallback, useEffect, useRef } from 'react';

/**
 * `isMounted()` answers whether the screen is still shown; every step after an
 * await checks it before changing state or showing a message.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
