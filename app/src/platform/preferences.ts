import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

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
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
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
