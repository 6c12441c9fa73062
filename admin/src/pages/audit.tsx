/*
 * Shows the operator actions in pages of up to 50, with the values before and after each. The
 * server gives a cursor for the next older page, and the page keeps the cursors already used so
 * that it can step back. The last kept cursor and the one being loaded must stay equal, so both
 * buttons set the two together.
 */
import type { AuditEntryRecord } from '@servora/common/records/admin';
import { useState } from 'react';
import { api, query } from '../api';
import { useLoad } from '../use-load';
import { label, Loaded, Page, Table, when } from '../ui';

/**
 * Only null and undefined become a dash; 0, false and an empty string are still printed as JSON.
 */
const shown = (value: unknown) => (value === null || value === undefined ? '-' : JSON.stringify(value, null, 1));

export function AuditPage() {
  // Undefined means the newest page, as query then leaves the cursor out.
  const [before, setBefore] = useState<string | undefined>(undefined);
  const [pages, setPages] = useState<string[]>([]);
  const load = useLoad(() => api.get<{ entries: AuditEntryRecord[]; next_before: string | null }>(`/api/admin/audit${query({ before, limit: '50' })}`), [before]);
  return (
    <Page title="Audit log">
      <p className="muted">Every operator action, newest first. Entries cannot be changed.</p>
      <Loaded load={load} empty="No operator actions yet." isEmpty={(d) => d.entries.length === 0}>
        {(d) => (
          <>
            <Table columns={['When', 'Who', 'What', 'On', 'Before', 'After']}>
              {d.entries.map((e) => (
                <tr key={e.id} data-testid="audit-entry">
                  <td>{when(e.created_at)}</td>
                  <td>{e.operator_name}</td>
                  <td>{label(e.action)}</td>
                  <td>
                    {label(e.target_type)} {e.target_id}
                  </td>
                  <td>
                    <pre>{shown(e.before)}</pre>
                  </td>
                  <td>
                    <pre>{shown(e.after)}</pre>
                  </td>
                </tr>
              ))}
            </Table>
            <div className="actions">
              {pages.length > 0 && (
                <button
                  type="button"
                  className="button"
                  onClick={() => {
                    // With cursors "90" and "40" kept, this drops "40" and loads "90" again. From
                    // "90" alone the list becomes empty, its last item is undefined, and the
                    // newest page loads.
                    const previous = pages.slice(0, -1);
                    setPages(previous);
                    setBefore(previous[previous.length - 1]);
                  }}
                >
                  Newer
                </button>
              )}
              {d.next_before && (
                <button
                  type="button"
                  className="button"
                  onClick={() => {
                    setPages((p) => [...p, d.next_before!]);
                    setBefore(d.next_before!);
                  }}
                >
                  Older
                </button>
              )}
            </div>
          </>
        )}
      </Loaded>
    </Page>
  );
}
