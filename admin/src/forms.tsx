import { useState, type ReactNode } from 'react';
import type { Action } from './use-load';

/** A search box with its filters beside it; `onSearch` gets the text, trimmed, when sent. */
export function SearchForm({ label, testId, onSearch, children }: { label: string; testId?: string; onSearch: (text: string) => void; children?: ReactNode }) {
  const [text, setText] = useState('');
  return (
    <form className="search" role="search" onSubmit={(e) => (e.preventDefault(), onSearch(text.trim()))}>
      <label>
        {label}
        <input type="search" value={text} onChange={(e) => setText(e.target.value)} data-testid={testId} />
      </label>
      {children}
      <button type="submit" className="button button-primary">
        Search
      </button>
    </form>
  );
}

/**
 * A decision that needs a reason the other side will read (a rejection, a suspension): a button
 * that opens a short form for it. An empty reason is refused beside the form, as a failed action.
 */
export function ReasonForm({
  action,
  verb,
  busyText,
  prompt,
  missing,
  short = false,
  onSubmit,
}: {
  action: Action;
  /** "Reject": the button reads "Reject..." until the form opens; the action runs under its lower case. */
  verb: string;
  busyText: string;
  prompt: string;
  missing: string;
  /** One line instead of a text area, for a table cell. */
  short?: boolean;
  onSubmit: (reason: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const key = verb.toLowerCase();
  if (!open) {
    return (
      <button type="button" className="button button-danger" onClick={() => setOpen(true)}>
        {verb}...
      </button>
    );
  }
  return (
    <form
      className="inline-form"
      onSubmit={(e) => {
        e.preventDefault();
        if (reason.trim()) onSubmit(reason.trim());
        else void action.run(key, () => Promise.reject(new Error(missing)));
      }}
    >
      <label>
        {prompt}
        {short ? (
          <input value={reason} onChange={(e) => setReason(e.target.value)} maxLength={500} />
        ) : (
          <textarea value={reason} onChange={(e) => setReason(e.target.value)} rows={2} maxLength={500} />
        )}
      </label>
      <button type="submit" className="button button-danger" disabled={action.busy !== null}>
        {action.busy === key ? busyText : verb}
      </button>
    </form>
  );
}

/** A rejection the repairman reads on his phone (a verification, a withdrawal). */
export const REJECT_TO_REPAIRMAN = {
  verb: 'Reject',
  busyText: 'Rejecting...',
  prompt: 'Reason the repairman will read',
  missing: 'Give the reason the repairman will read.',
} as const;
