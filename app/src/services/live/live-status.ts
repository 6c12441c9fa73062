/**
 * Whether the live channel is up. While it is, screens drop their 5-second polls and wait for
 * the channel's refreshes; while it is down (or not started), they poll as before.
 */
type Listener = () => void;

let up = false;
const listeners = new Set<Listener>();

export const liveStatus = {
  get up(): boolean {
    return up;
  },
  set(next: boolean): void {
    if (next === up) return;
    up = next;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
