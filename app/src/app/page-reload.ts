/**
 * What a pull-to-reload reads again on the page in view. The frame rebuilds
 * the first page itself; a page above it keeps its state, so the data it
 * loaded is reloaded through the loads registered here, keyed by the depth of
 * the page on the stack.
 */
type Entry = { depth: number; reload: () => Promise<void> };

const entries = new Set<Entry>();

/** Registers `reload` for the page at `depth`; returns the function that removes it. */
export function registerPageReload(depth: number, reload: () => Promise<void>): () => void {
  const entry: Entry = { depth, reload };
  entries.add(entry);
  return () => {
    entries.delete(entry);
  };
}

/** Runs every load registered for the page at `depth`; settles when all have. */
export async function reloadPage(depth: number): Promise<void> {
  const due = [...entries].filter((entry) => entry.depth === depth);
  await Promise.allSettled(due.map((entry) => entry.reload()));
}
