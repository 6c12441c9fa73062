import { Capacitor } from '@capacitor/core';
import { Preferences as CapacitorPreferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

// On the web the plugin's own web implementation is used directly, so it rides
// in the first download: start-up reads the stored session from it before the
// first screen can show, and loading it on demand would hold that screen back
// by one more round trip.
const plugin: PreferencesPlugin = Capacitor.getPlatform() === 'web' ? new PreferencesWeb() : CapacitorPreferences;

/** Key-value store for texts, integers and doubles (not for secrets). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

function parseInt10(text: string | null): number | null {
  if (text === null || !/^\s*[-+]?\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function parseDouble(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Shared number handling: both implementations keep every value as text. */
abstract class TextPreferences implements Preferences {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  async getInt(key: string): Promise<number | null> {
    return parseInt10(await this.getString(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, String(Math.trunc(value)));
  }

  async getDouble(key: string): Promise<number | null> {
    return parseDouble(await this.getString(key));
  }

  async setDouble(key: string, value: number): Promise<void> {
    await this.setString(key, String(value));
  }
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on native, localStorage on the web. */
export class CapacitorPreferencesStore extends TextPreferences {
  async getString(key: string): Promise<string | null> {
    const { value } = await plugin.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await plugin.remove({ key });
  }
}

/** In-memory store for tests. */
export class MemoryPreferences extends TextPreferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export let preferences: Preferences = new CapacitorPreferencesStore();

export function setPreferences(impl: Preferences): void {
  preferences = impl;
}
