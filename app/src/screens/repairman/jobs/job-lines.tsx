/*
 * Draws prepared job lines in the given order, with CSS classes built from key and tone, except
 * that the line keyed "status" drops its own text for a translated label and a chip fed from the
 * separate `status` value.
 */
import type { BookingStatusVariant } from '../../../widgets/booking-status-look';
import { BookingStatusChip } from '../../../widgets/booking-status-chip';
import type { JobLine } from './job-values';
import { useT } from '../../../i18n/use-t';

/** A job's lines, the status line as its chip. */
export function JobLines({ lines, status, variant }: { lines: JobLine[]; status: unknown; variant: BookingStatusVariant }) {
  const t = useT();
  return (
    <>
      {lines.map((line) => (
        <div key={line.key} className={`job-line job-line-${line.key}${line.tone ? ` job-tone-${line.tone}` : ''}`}>
          {line.key === 'status' ? (
            <>
              {t('jobs.statusLabel')} <BookingStatusChip status={status} variant={variant} testId="job-status" />
            </>
          ) : (
            line.text
          )}
        </div>
      ))}
    </>
  );
}
