/**
 * The bearer token in memory. AuthService owns it (as `AuthService.token`);
 * ApiService reads it for every request. Kept apart so the API client does not
 * depend on the session service that is built on top of it.
 */
let current: string | null = null;
let leaving = false;
const listeners = new Set<() => void>();

export const sessionToken = {
  /**
   * True while this phone signs itself out: the server's word meanwhile that the sign-in ended
   * is its own doing, and no reason to show the sign-in screen a second time.
   */
  get signingOut(): boolean {
    return leaving;
  },
  set signingOut(value: boolean) {
    leaving = value;
  },
  get(): string | null {
    return current;
  },
  set(token: string | null): void {
    if (token === current) return;
    current = token;
    for (const listener of [...listeners]) listener();
  },
  /** Told after each change of the token (a sign-in, a sign-out, a rejected token). */
  onChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
