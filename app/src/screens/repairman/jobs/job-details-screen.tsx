/*
 * Shows one job and offers its next step, a rejection, the chat, the user's position and a problem
 * report. The two actions that change the job share one runner, which holds the busy flag, sends
 * the request, refreshes the shared job store and pops the screen. The job is the one passed in
 * and is not read again here, so a new status appears only when the screen is opened with a newer
 * job. Chat, tracking and the report only navigate and leave the busy flag alone.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, helpBuoyOutline, locationOutline } from 'ionicons/icons';
import { useState } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useJobs } from '../../../app/job-store';
import { useNavigator } from '../../../app/navigator';
import { useMounted } from '../../../app/use-mounted';
import { textOf, type JsonMap } from '../../../core/json';
import { Booking } from '../../../models/booking';
import { canRejectJobInDetails, detailsStepFor, JobService, sendJobStep } from '../../../services/repairman/job-service';
import { PageHeader } from '../../../widgets/page-header';
import { JobLines } from './job-lines';
import { chatArgumentsFor, hasUserLocation, jobDetailLines, jobIdOf, jobStepMessage, stepName } from './job-values';
import { useT } from '../../../i18n/use-t';
import './jobs.css';

const NO_LOCATION = 'User location is not available for this booking.';

/** One job in full with its next step; closes itself after every successful step, the job list read again. */
export function JobDetailsScreen({ job: given }: { job?: JsonMap | null }) {
  // Without a job the screen works on an empty map: the id is then empty, so the report button is
  // hidden and the chat, step and reject handlers return early.
  const job: JsonMap = given ?? {};
  const navigator = useNavigator();
  const t = useT();
  const isMounted = useMounted();
  // The initializer function keeps one service for the life of the screen instead of building one
  // per render.
  const [service] = useState(() => new JobService());
  const [busy, setBusy] = useState(false);
  const jobs = useJobs();

  // The busy flag goes into the step because the main button takes its disabled state from
  // `step.enabled` alone.
  const step = detailsStepFor(job, busy);
  // Lower-cased, so a stored "Pending" still matches the check in `_rejectJob`.
  const requestStatus = textOf(job.status).toLowerCase();
  const userLocation = hasUserLocation(job);

  /** Sends a step; once it is taken, the job list is read again and the screen closes saying so. */
  const _run = async (request: () => Promise<unknown>, done: string | null) => {
    setBusy(true);
    try {
      // A failure here jumps to the catch: the list is not refreshed, nothing is popped, and the
      // screen stays open with the error shown.
      await request();
      // The list beneath must show the job as the server now has it: its step buttons, and the
      // details opened from it again, follow from that status.
      await jobs.refresh();
      // The user may have left during the two awaits; popping then would close whichever screen is
      // on top instead of this one.
      if (isMounted()) {
        if (done) showMessage(done, { tone: 'success' });
        navigator.pop(true);
      }
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const _advanceStatus = () => {
    const id = jobIdOf(job);
    if (id === '' || requestStatus === '') return;
    // Taken before the request starts, so the status sent and the one named in the message are the
    // same. With no next status the request does nothing, and the null message makes `_run`
    // refresh and close silently.
    const next = step.nextStatus;
    // Statuses with nothing to send close the screen as a success does.
    void _run(
      async () => {
        if (next) await sendJobStep(service, id, next);
      },
      next ? jobStepMessage(next) : null,
    );
  };

  const _rejectJob = () => {
    const id = jobIdOf(job);
    // Checked again at the tap, apart from the button's own visibility rule, so only a pending job
    // with an id is sent.
    if (id === '' || requestStatus !== 'pending') return;
    void _run(() => service.rejectJob(id), jobStepMessage('rejected'));
  };

  const _openChat = () => {
    // Null means the job has no id, and the tap then does nothing.
    const chat = chatArgumentsFor(job);
    if (!chat) return;
    void navigator.push('ChatPage', { ...chat });
  };

  const _openUserLocation = () => {
    // The button stays tappable without a position, and the tap explains why no map opens.
    if (!userLocation) {
      showMessage(NO_LOCATION, { duration: 4000 });
      return;
    }
    let booking: Booking;
    // The tracking screen takes a `Booking`, not the raw map; if the conversion throws, its
    // message is shown and no navigation happens.
    try {
      booking = Booking.fromJson(job);
    } catch (error) {
      showMessage(messageOf(error), { tone: 'error' });
      return;
    }
    void navigator.push('RepairmanTrackingScreen', { booking });
  };

  return (
    <>
      <PageHeader title={t('jobs.detailsTitle')} />
      <IonContent className="jobs-content" data-testid="job-details-screen">
        <article className="job-card job-details-card" data-testid="job-details-card">
          <JobLines lines={jobDetailLines(job)} status={job.status} variant="jobDetails" />
        </article>
        <div className="job-details-buttons">
          <IonButton expand="block" fill="outline" data-testid="job-open-chat" onClick={_openChat}>
            <IonIcon slot="start" icon={chatbubblesOutline} aria-hidden="true" />
            {t('jobs.openChat')}
          </IonButton>
          <IonButton expand="block" fill="outline" data-testid="job-track-user" onClick={_openUserLocation}>
            <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
            {userLocation ? t('jobs.trackUser') : t('jobs.noUserLocation')}
          </IonButton>
          <IonButton expand="block" data-testid="job-main-action" disabled={!step.enabled} onClick={_advanceStatus}>
            {busy ? <IonSpinner name="crescent" aria-label={t('jobs.updating')} /> : stepName(step.label)}
          </IonButton>
          {jobIdOf(job) !== '' && (
            <IonButton
              expand="block"
              fill="outline"
              data-testid="job-report-problem"
              onClick={() => void navigator.push('ProblemReportPage', { bookingId: jobIdOf(job), title: t('jobs.booking', { id: jobIdOf(job) }) })}
            >
              <IonIcon slot="start" icon={helpBuoyOutline} aria-hidden="true" />
              {t('jobs.report')}
            </IonButton>
          )}
          {canRejectJobInDetails(job) && (
            <IonButton expand="block" fill="clear" color="danger" data-testid="job-reject-booking" disabled={busy} onClick={_rejectJob}>
              {t('jobs.rejectBooking')}
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}
