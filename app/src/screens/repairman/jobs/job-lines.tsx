/*
 * Draws prepared job lines in the order given, styling each by its key and optional tone.
 */
import type { BookingStatusVariant } from '../../../widgets/booking-status-look';
import { BookingStatusChip } from '../../../widgets/booking-status-chip';
import type { JobLine } from './job-values';

/** A job's lines, the status line as its chip. */
export function JobLines({ lines, status, variant }: { lines: JobLine[]; status: unknown; variant: BookingStatusVariant }) {
  // The line keyed 'status' only marks the chip's place: its own text is ignored, so callers must
  // pass the same job's status.
  return (
    <>
      {lines.map((line) => (
        <div key={line.key} className={`job-line job-line-${line.key}${line.tone ? ` job-tone-${line.tone}` : ''}`}>
          {line.key === 'status' ? (
            <>
              Status: <BookingStatusChip status={status} variant={variant} testId="job-status" />
            </>
          ) : (
            line.text
          )}
        </div>
      ))}
    </>
  );
}
