import { useEffect, useState } from 'react';
import { LocationSharing } from '../../../services/repairman/location-sharing';

/**
 * Shares the device position while the calling page is open (started once on creation,
 * stopped when it closes). Returns whether sharing is active; it never goes back to false
 * while the page is open.
 */
export function useLocationSharing(logPrefix: string): boolean {
  const [active, setActive] = useState(false);
  useEffect(() => {
    let open = true;
    const sharing = new LocationSharing(logPrefix);
    void sharing.start(() => open).then((started) => {
      if (started && open) setActive(true);
    });
    return () => {
      open = false;
      sharing.stop();
    };
  }, [logPrefix]);
  return active;
}
