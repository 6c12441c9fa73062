/**
 * The bearer token in memory. AuthService owns it (as `AuthService.token`);
 * ApiService reads it for every request. Kept apart so the API client does not
 * depend on the session service that is built on top of it.
 */
let current: string | null = null;

export const sessionToken = {
  get(): string | null {
    return current;
  },
  set(token: string | null): void {
    current = token;
  },
};
