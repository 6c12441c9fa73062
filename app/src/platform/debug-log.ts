/** Development-only console lines. Never pass a token, password, one-time code or phone number. */
export function debugLog(...parts: unknown[]): void {
  if (!import.meta.env.DEV) return;
  if (import.meta.env.MODE === 'test') return;
  console.debug('[servora]', ...parts);
}
