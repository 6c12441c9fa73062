import { hash, verify } from '@node-rs/argon2';
import type { Settings } from '../config.js';

export type HashSettings = Pick<Settings, 'argon2MemoryKiB' | 'argon2TimeCost'>;

export function hashPassword(plain: string, settings: HashSettings): Promise<string> {
  return hash(plain, { memoryCost: settings.argon2MemoryKiB, timeCost: settings.argon2TimeCost, parallelism: 1 });
}

export async function verifyPassword(stored: string, plain: string): Promise<boolean> {
  try {
    return await verify(stored, plain);
  } catch {
    // A malformed stored hash is a failed check, never a crash of the sign-in.
    return false;
  }
}

let decoyHash: Promise<string> | undefined;

/**
 * Checks a password against a throw-away hash so that an unknown account name costs as long as
 * a wrong password and answers cannot be told apart by timing.
 */
export async function burnPasswordCheck(plain: string, settings: HashSettings): Promise<void> {
  decoyHash ??= hashPassword('decoy-password-never-used', settings);
  await verifyPassword(await decoyHash, plain);
}
