import { Capacitor } from '@capacitor/core';

interface Environment {
  isNative: boolean;
  production: boolean;
  serviceWorker: ServiceWorkerContainer | undefined;
}

const environment = (): Environment => ({
  isNative: Capacitor.isNativePlatform(),
  production: import.meta.env.PROD,
  serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
});

/**
 * Registers the worker that keeps the app shell for offline starts. Only the web build does:
 * the native app ships its files inside the package, and a worker there would only keep stale
 * copies. Development builds have no worker (the dev server has no sw.js).
 * Answers whether registration was started.
 */
export function registerServiceWorker(env: Environment = environment()): boolean {
  if (env.isNative || !env.production || !env.serviceWorker) return false;
  const container = env.serviceWorker;
  container.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    // The app works without it, only not offline.
    console.warn('Offline support unavailable:', error instanceof Error ? error.message : error);
  });
  return true;
}
