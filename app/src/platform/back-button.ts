import { currentPlatform, type RuntimePlatform } from './runtime-platform';

/** The part of @capacitor/app this app uses. */
export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

const loadAppPlugin = async (): Promise<AppPlugin> => (await import('@capacitor/app')).App as unknown as AppPlugin;

/** Below every page and overlay: only a back press nothing else took reaches it. */
const EXIT_PRIORITY = -1;

/**
 * The hardware back button of the native app. While the app plugin has a back-button listener,
 * Capacitor hands each press to the page (as the document's "backbutton" event, which Ionic turns
 * into "ionBackButton" for the navigator and overlays) instead of stepping the WebView's history;
 * a press at the first page that nobody takes leaves the app, as Android apps do. The web build
 * changes nothing: there the browser's back button arrives as popstate.
 * Answers a function that removes what was installed.
 */
export function installHardwareBackButton(
  platform: RuntimePlatform = currentPlatform(),
  plugin: () => Promise<AppPlugin> = loadAppPlugin,
  target: Document = document,
): () => void {
  if (!platform.isNative) return () => undefined;
  let removed = false;
  let removeListener: (() => Promise<void>) | null = null;
  let app: AppPlugin | null = null;
  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(EXIT_PRIORITY, () => {
      void app?.exitApp();
    });
  };
  target.addEventListener('ionBackButton', onBack);
  plugin()
    .then(async (loaded) => {
      app = loaded;
      // Any listener makes the press reach the page; the work is done by the ionBackButton handlers.
      const handle = await loaded.addListener('backButton', () => undefined);
      if (removed) await handle.remove();
      else removeListener = () => handle.remove();
    })
    .catch((error: unknown) => {
      console.warn('Hardware back button unavailable:', error instanceof Error ? error.message : error);
    });
  return () => {
    removed = true;
    target.removeEventListener('ionBackButton', onBack);
    void removeListener?.();
  };
}
