/*
 * Lists the problem reports of one booking and lets the user send a new one when none of them is
 * still running. The list is loaded through useResource and handed by ResourceView to a render
 * function, which draws a card per report and then either a note or the form. Sending checks the
 * two inputs, posts them through the service, clears them and reloads the list, so the page shows
 * a new report only as the service returns it.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { messageOf, showMessage } from '../../app/messages';
import { useMounted } from '../../app/use-mounted';
import { useResource } from '../../app/use-resource';
import { MoneyUtils } from '../../core/utils/money-utils';
import type { MessageId } from '@lingui/core';
import { useT } from '../../i18n/use-t';
import { PROBLEM_CATEGORIES, ProblemService, type ProblemCategory, type ProblemReport } from '../../services/problem-service';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/select';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { PageHeader } from '../../widgets/page-header';
import { ResourceView } from '../../widgets/resource-states';
import './problem-report-page.css';

/**
 * Keyed by plain string, so a status without an entry compiles and yields undefined at run time;
 * the card then prints the raw status.
 */
const STATUS_LABEL: Record<string, MessageId> = { open: 'problem.status.open', answered: 'problem.status.answered', closed: 'problem.status.closed' };

/**
 * The Record type makes the compiler demand a label for each ProblemCategory. The form's options
 * rely on that and look labels up with no fallback.
 */
const CATEGORY_LABEL: Record<ProblemCategory, MessageId> = {
  damage: 'problem.cat.damage',
  poor_work: 'problem.cat.poor_work',
  no_show: 'problem.cat.no_show',
  overcharged: 'problem.cat.overcharged',
  payment: 'problem.cat.payment',
  safety: 'problem.cat.safety',
  other: 'problem.cat.other',
};

function ReportCard({ report }: { report: ProblemReport }) {
  const t = useT();
  // The cast only satisfies the type checker. A category outside the table gives undefined here,
  // and the card falls back to the report's own text.
  const category = CATEGORY_LABEL[report.category as ProblemCategory];
  const status = STATUS_LABEL[report.status];
  return (
    <article className="pr-card" data-testid="problem-report" data-status={report.status}>
      <div className="pr-card-top">
        <strong>{category ? t(category) : report.category}</strong>
        <span className={`pr-status pr-status-${report.status}`} data-testid="problem-status">
          {status ? t(status) : report.status}
        </span>
      </div>
      <p className="pr-text">{report.description}</p>
      {report.answer && (
        <p className="pr-answer" data-testid="problem-answer">
          <strong>{t('problem.support')}</strong> {report.answer}
        </p>
      )}
      {report.refundAmount !== null && report.refundAmount > 0 && (
        <p className="pr-refund" data-testid="problem-refund">
          {t('problem.refunded', { amount: MoneyUtils.format(report.refundAmount) })}
        </p>
      )}
    </article>
  );
}

/** The problems reported on one booking with support's answers, and a form to report one. */
export function ProblemReportPage({ bookingId, title }: { bookingId: string; title?: string }) {
  const t = useT();
  // The initializer function runs once, so the page keeps one service. It is also a dependency of
  // the resource below, where a new instance on each render would count as a change.
  const [service] = useState(() => new ProblemService());
  // A booking without reports must still reach the render function, because that is where the form
  // is drawn; hence no result counts as empty.
  const resource = useResource(() => service.problemsOf(bookingId), [service, bookingId], { isEmpty: () => false });
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const isMounted = useMounted();

  // Checks stop at the first missing input, so one message shows at a time. A failed request
  // leaves category and description as they are, ready to be sent again.
  const _send = async () => {
    if (!category) return setError(t('problem.needCategory'));
    // Trimming serves the check only: three spaces are refused, while " leak " is sent with its
    // spaces.
    if (!description.trim()) return setError(t('problem.needDetails'));
    setError(null);
    setSending(true);
    try {
      await service.report(bookingId, category, description);
      // After the user has left, the inputs, the message and the reload are all skipped. The
      // finally block still runs on this return and makes its own check.
      if (!isMounted()) return;
      setCategory('');
      setDescription('');
      showMessage(t('problem.sent'), { tone: 'success', duration: 4000 });
      // The inputs are cleared before this because the form may stay or come back, depending on
      // the statuses in the reloaded list.
      resource.reload();
    } catch (e) {
      if (isMounted()) showMessage(messageOf(e), { tone: 'error' });
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  return (
    <>
      <PageHeader title={t('problem.title')} />
      <IonContent className="pr-content" data-testid="problem-report-page">
        <div className="pr-column">
          {title && <p className="pr-booking">{title}</p>}
          <ResourceView resource={resource} loadingLabel={t('problem.loading')}>
            {(reports) => {
              // Anything but "closed" blocks a new report, including "answered" and statuses this
              // page has no label for. Statuses closed and answered give true and show the note;
              // an empty list gives false and shows the form.
              const open = reports.some((r) => r.status !== 'closed');
              return (
                <>
                  {reports.map((r) => (
                    <ReportCard key={r.id} report={r} />
                  ))}
                  {open ? (
                    <p className="pr-note">{t('problem.openNote')}</p>
                  ) : (
                    <form
                      className="pr-card"
                      noValidate
                      onSubmit={(event) => {
                        // Without this the browser would submit the form itself and load the page
                        // anew, losing the typed text.
                        event.preventDefault();
                        void _send();
                      }}
                    >
                      <h2 className="pr-heading">{t('problem.heading')}</h2>
                      <IonSelect
                        fill="outline"
                        label={t('problem.category')}
                        labelPlacement="stacked"
                        interface="action-sheet"
                        value={category}
                        onIonChange={(event) => setCategory(String(event.detail.value ?? ''))}
                        data-testid="problem-category"
                      >
                        {PROBLEM_CATEGORIES.map((key) => (
                          <IonSelectOption key={key} value={key}>
                            {t(CATEGORY_LABEL[key])}
                          </IonSelectOption>
                        ))}
                      </IonSelect>
                      <IonTextarea
                        fill="outline"
                        label={t('problem.details')}
                        labelPlacement="stacked"
                        rows={4}
                        maxlength={2000}
                        value={description}
                        onIonInput={(event) => setDescription(String(event.detail.value ?? ''))}
                        data-testid="problem-description"
                      />
                      {error && (
                        <p className="pr-error" role="alert" data-testid="problem-error">
                          {error}
                        </p>
                      )}
                      <IonButton type="submit" expand="block" disabled={sending} data-testid="problem-submit">
                        {sending ? <IonSpinner name="crescent" color="light" aria-label={t('problem.sending')} /> : t('problem.send')}
                      </IonButton>
                    </form>
                  )}
                </>
              );
            }}
          </ResourceView>
        </div>
      </IonContent>
    </>
  );
}
