import { currentPlatform, type RuntimePlatform } from './runtime-platform';

/**
 * Whether the app is in front of the person: its page visible and, in the native package, the
 * app in the foreground. Periodic requests run only while it is.
 */
export interface AppActivity {
  isActive(): boolean;
  /** `listener` hears each change; answers the function that stops it. */
  subscribe(listener: (active: boolean) => void): () => void;
}

/** The part of @capacitor/app read here. */
export interface AppStatePlugin {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>;
}

const loadAppPlugin = async (): Promise<AppStatePlugin> => (await import('@capacitor/app')).App as unknown as AppStatePlugin;

/** The page's visibility, and on a phone the app's state as Capacitor reports it. */
class DeviceActivity implements AppActivity {
  private _nativeActive = true;
  private readonly _listeners = new Set<(active: boolean) => void>();
  private _last: boolean;

  constructor(
    private readonly _document: Document = document,
    platform: RuntimePlatform = currentPlatform(),
    plugin: () => Promise<AppStatePlugin> = loadAppPlugin,
  ) {
    this._last = this.isActive();
    this._document.addEventListener('visibilitychange', () => this._changed());
    if (platform.isNative) {
      plugin()
        .then((app) =>
          app.addListener('appStateChange', ({ isActive }) => {
            this._nativeActive = isActive;
            this._changed();
          }),
        )
        .catch((error: unknown) => console.warn('App state unavailable:', error instanceof Error ? error.message : error));
    }
  }

  isActive(): boolean {
    return this._nativeActive && this._document.visibilityState !== 'hidden';
  }

  subscribe(listener: (active: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    const active = this.isActive();
    if (active === this._last) return;
    this._last = active;
    for (const listener of [...this._listeners]) listener(active);
  }
}

/** Tests set the state themselves. */
export class MemoryActivity implements AppActivity {
  private _active = true;
  private readonly _listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this._active;
  }

  subscribe(listener: (active: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    for (const listener of [...this._listeners]) listener(active);
  }
}

/**
 * Calls `tick` every `everyMs` while `activity` says the app is in front: nothing in the
 * background, and once at once on each return to the front (and at the start when `atStart`).
 * Answers the function that stops it.
 */
export function everyWhileActive(activity: AppActivity, everyMs: number, tick: () => void, { atStart }: { atStart: boolean }): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const follow = (active: boolean, now: boolean) => {
    if (timer) clearInterval(timer);
    timer = null;
    if (!active) return;
    if (now) tick();
    timer = setInterval(tick, everyMs);
  };
  const stopWatching = activity.subscribe((active) => follow(active, true));
  follow(activity.isActive(), atStart);
  return () => {
    stopWatching();
    follow(false, false);
  };
}

let current: AppActivity | null = null;

export function appActivity(): AppActivity {
  current ??= typeof document === 'undefined' ? new MemoryActivity() : new DeviceActivity();
  return current;
}

/** Tests install their own; `null` goes back to the device's. */
export function setAppActivity(next: AppActivity | null): void {
  current = next;
}
