/*
 * Holds the display pieces the console's pages share: text formatters, load states, the page frame
 * and the status-filtered queue. StatusQueue ties most of them together: Choice sets the status,
 * useLoad fetches for it, and Loaded picks between spinner, error, empty text and the cards. Each
 * card gets the reload function, so a decision inside it can refresh the list. Document stands
 * apart, managing its own fetch and the object URL that comes from it.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { api } from './api';
import { useLoad, type Load } from './use-load';

/**
 * Groups digits the Indian way and always shows two decimals: 150000 gives "Rs 1,50,000.00". A
 * missing amount reads as "Rs 0.00", not as a dash.
 */
export const money = (rupees: number | null | undefined): string =>
  `Rs ${(rupees ?? 0).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

export const when = (iso: string | null | undefined): string => {
  if (!iso) return '-';
  const date = new Date(iso);
  // Text that is not a date is shown as it came, since formatting an invalid Date with these
  // options would throw.
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });
};

/** How long ago `iso` was, in the largest whole unit: "just now", "5 min", "3 h", "2 days". */
export function age(iso: string, now = Date.now()): string {
  // Every step rounds down: 2 h 59 min 59 s is 179 whole minutes, then 2 whole hours, so "2 h". A
  // time in the future gives negative minutes and reads "just now".
  const minutes = Math.floor((now - new Date(iso).getTime()) / 60_000);
  // An unreadable date makes the difference NaN, which would fail every comparison below and end
  // as "NaN days".
  if (!Number.isFinite(minutes)) return '-';
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day' : `${days} days`;
}

/**
 * Turns a stored key into words: "id_proof.url" becomes "Id Proof Url". Null, undefined and blank
 * keys give "-".
 */
export const label = (key: string | null | undefined): string =>
  (key ?? '')
    .replace(/[_.]/g, ' ')
    .replace(/\b\w/g, (c) => c.toUpperCase())
    .trim() || '-';

function Loading({ text = 'Loading' }: { text?: string }) {
  return (
    <p className="state" role="status" aria-live="polite" data-testid="state-loading">
      <span className="spinner" aria-hidden="true" /> {text}...
    </p>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <p className="state state-empty" data-testid="state-empty">
      {text}
    </p>
  );
}

function Failure({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="state state-error" role="alert" data-testid="state-error">
      <p>{message}</p>
      {onRetry && (
        <button type="button" className="button" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}

/** Loading, error and empty states of a load, or its content. */
export function Loaded<T>({ load, empty, isEmpty, children }: { load: Load<T>; empty: string; isEmpty: (data: T) => boolean; children: (data: T) => ReactNode }) {
  // An error replaces the content even when older data is still held. During a reload that data is
  // present, so the next check passes it by and the old content stays on screen instead of the
  // spinner.
  if (load.state === 'error') return <Failure message={load.message} onRetry={load.reload} />;
  if (load.data === undefined) return <Loading />;
  if (isEmpty(load.data)) return <Empty text={empty} />;
  return <>{children(load.data)}</>;
}

export function ErrorLine({ message }: { message: string | null }) {
  return message ? (
    <p className="error-line" role="alert">
      {message}
    </p>
  ) : null;
}

export function Page({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <section className="page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" tabIndex={-1}>
          {title}
        </h1>
        {actions}
      </header>
      {children}
    </section>
  );
}

/** A table of rows with its column headings, scrolled sideways when the screen is narrow. */
export function Table({ columns, children }: { columns: readonly string[]; children: ReactNode }) {
  return (
    <div className="table-wrap">
      <table>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column} scope="col">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/** A labelled drop-down of `[value, text]` options. */
export function Choice({ label: text, value, options, onChange, className }: { label: string; value: string; options: ReadonlyArray<readonly [string, string]>; onChange: (value: string) => void; className?: string }) {
  return (
    <label className={className}>
      {text}
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map(([option, shown]) => (
          <option key={option} value={option}>
            {shown}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A queue filtered by status: the first of `statuses` is the one waiting for an operator, shown
 * first, with its own empty text. Each item is drawn by `card`, which reloads the queue after a
 * decision.
 */
export function StatusQueue<T extends { id: string }>({
  title,
  statuses,
  load,
  waitingEmpty,
  otherEmpty,
  intro,
  card,
}: {
  title: string;
  statuses: ReadonlyArray<readonly [string, string]>;
  /**
   * Must resolve to an array, possibly empty; a rejection is shown with a "Try again" button.
   */
  load: (status: string) => Promise<readonly T[]>;
  waitingEmpty: string;
  otherEmpty: string;
  intro?: ReactNode;
  /**
   * Called for each item on every render; the second argument fetches the current status again.
   */
  card: (item: T, reload: () => void) => ReactNode;
}) {
  // Needs at least one status, as the first is read without a check. It is taken on the first
  // render only; later changes come from the drop-down.
  const [status, setStatus] = useState(statuses[0][0]);
  // The load function may be a new one on each render, so only the status is a dependency; listing
  // the function would start a fetch after every render.
  const items = useLoad(() => load(status), [status]);
  return (
    <Page title={title} actions={<Choice className="filter" label="Show" value={status} options={statuses} onChange={setStatus} />}>
      {intro}
      <Loaded load={items} empty={status === statuses[0][0] ? waitingEmpty : otherEmpty} isEmpty={(d) => d.length === 0}>
        {(d) => (
          <div className="list">
            {d.map((item) => (
              <Fragment key={item.id}>{card(item, items.reload)}</Fragment>
            ))}
          </div>
        )}
      </Loaded>
    </Page>
  );
}

/** A stored document: fetched with the operator's token and shown (photos) or linked (PDFs). */
export function Document({ title, address }: { title: string; address: string }) {
  // Only addresses under this path are fetched through the api; others are offered as a plain
  // link.
  const stored = address.startsWith('/api/uploads/');
  const [file, setFile] = useState<{ url: string; type: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (!stored) return undefined;
    // Kept in the effect's own scope because the cleanup would otherwise see the file state from
    // the render that started it, which is null on the first fetch.
    let url: string | null = null;
    let live = true;
    api.fileUrl(address).then(
      (f) => {
        url = f.url;
        // If the address changed or the card went away during the fetch, the cleanup has already
        // run with no URL to release, so it is released here.
        if (live) setFile(f);
        else URL.revokeObjectURL(f.url);
      },
      (e: unknown) => live && setFailed(e instanceof Error ? e.message : String(e)),
    );
    // An object URL holds its data in memory until revoked. Clearing live also stops a late reply
    // or error from reaching the state.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [address, stored]);
  // Comes after the hooks so their order stays fixed. An empty address is not a stored one, so the
  // effect has fetched nothing.
  if (!address) return null;
  return (
    <figure className="document" data-testid="document">
      <figcaption>{title}</figcaption>
      {!stored ? (
        <a href={address} target="_blank" rel="noopener noreferrer">
          Open link
        </a>
      ) : failed ? (
        <span className="error-line">{failed}</span>
      ) : !file ? (
        <span className="muted">Loading...</span>
      ) : file.type.startsWith('image/') ? (
        <a href={file.url} target="_blank" rel="noopener noreferrer">
          <img src={file.url} alt={title} />
        </a>
      ) : (
        <a href={file.url} target="_blank" rel="noopener noreferrer">
          Open PDF
        </a>
      )}
    </figure>
  );
}
