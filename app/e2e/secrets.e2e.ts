/// <reference types="node" />
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, onTop, setUpJourney, signIn } from './harness';

// After signing in, neither the token nor the password may lie anywhere a
// script, another app user of the device or a screenshot of the address bar
// would find them in the clear.

const journey = setUpJourney();

/** Every key and value of localStorage and every record of every IndexedDB store, as text. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (let i = 0; i < sessionStorage.length; i += 1) {
      const key = sessionStorage.key(i)!;
      parts.push(key, sessionStorage.getItem(key) ?? '');
    }
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(info.name, storeName, ...records.map(show));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

describe('nothing secret in the clear', () => {
  test('after sign-in and a reload: no token or password in storage, the address or the console', async () => {
    const page = await journey.openPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(error.message));

    const loginReply = page.waitForResponse((response) => response.url().endsWith('/api/auth/login') && response.status() === 200);
    await signIn(page, 'aarav', DEMO_PASSWORD);
    const token = String(((await (await loginReply).json()) as { token?: unknown }).token ?? '');
    expect(token.length).toBeGreaterThan(16);
    await onTop(page, 'user-home').waitFor();
    // The session must survive a restart, so it is stored somewhere: just not readable.
    await page.reload();
    await onTop(page, 'user-home').waitFor();
    await onTop(page, 'repairman-card').first().waitFor();

    const stored = await storedText(page);
    expect(stored).toContain('auth_session');
    // Also not merely re-encoded.
    const encoded = (text: string) => Buffer.from(text).toString('base64').replace(/=+$/, '');
    for (const secret of [token, DEMO_PASSWORD, encoded(token), encoded(DEMO_PASSWORD)]) {
      expect(stored).not.toContain(secret);
      expect(page.url()).not.toContain(secret);
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    }
    // Half the token is as good as the token to anyone patient.
    expect(stored).not.toContain(token.slice(0, Math.ceil(token.length / 2)));
  });
});
