import { createContext, useContext, type ReactNode } from 'react';
import { CartProvider } from '../providers/user/cart-provider';
import { JobProvider } from '../providers/repairman/job-provider';
import { NotificationProvider } from '../providers/notification-provider';
import { useStore } from '../providers/use-store';

export type AppStores = {
  cart: CartProvider;
  jobs: JobProvider;
  notifications: NotificationProvider;
};

const StoresContext = createContext<AppStores | null>(null);

/** Offers the three app-lifetime stores to every page below it. */
export function StoresProvider({ stores, children }: { stores: AppStores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

function useStores(): AppStores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('Stores are read below StoresProvider only');
  return stores;
}

/** The cart store; the calling component re-renders on every change. */
export function useCart(): CartProvider {
  return useStore(useStores().cart);
}

export function useJobs(): JobProvider {
  return useStore(useStores().jobs);
}

export function useNotifications(): NotificationProvider {
  return useStore(useStores().notifications);
}
