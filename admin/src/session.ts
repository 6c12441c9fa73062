// The operator's sign-in lives as long as the browser tab: closing it signs out.
const KEY = 'servora.operator';

export interface OperatorSession {
  token: string;
  name: string;
}

type Listener = () => void;
const listeners = new Set<Listener>();

export const session = {
  // Gives null when nothing is stored, and also when reading the storage or parsing its text
  // throws.
  current(): OperatorSession | null {
    try {
      const stored = sessionStorage.getItem(KEY);
      return stored ? (JSON.parse(stored) as OperatorSession) : null;
    } catch {
      return null;
    }
  },
  set(value: OperatorSession | null): void {
    if (value) sessionStorage.setItem(KEY, JSON.stringify(value));
    else sessionStorage.removeItem(KEY);
    // Runs after the storage has changed, so a listener calling current() gets the new value.
    for (const listener of listeners) listener();
  },
  // Returns the function that removes this listener again.
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
