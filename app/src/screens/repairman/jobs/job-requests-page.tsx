/*
 * Lists the jobs of one status tab at a time and sends their steps from the cards. The list, its
 * paging and its loading flags live in the shared job store; the page itself keeps just the chosen
 * tab and the ids of jobs whose request is running. Opening the page or changing tab asks the
 * store to load that status, and a step goes through the store as well, so the cards always draw
 * what the store currently holds.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useNavigator } from '../../../app/navigator';
import { registerPageReload } from '../../../app/page-reload';
import { useJobs } from '../../../app/job-store';
import { useMounted } from '../../../app/use-mounted';
import type { JsonMap } from '../../../core/json';
import { canRejectJob, requestStepFor } from '../../../services/repairman/job-service';
import { IonLabel } from '../../../widgets/ionic/list';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/refresher';
import { IonSegment, IonSegmentButton } from '../../../widgets/ionic/segment';
import { LoadMore } from '../../../widgets/load-more';
import { PageHeader } from '../../../widgets/page-header';
import { EmptyState, LoadingState } from '../../../widgets/resource-states';
import { useLocationSharing } from '../map/use-location-sharing';
import { JobLines } from './job-lines';
import { emptyJobsText, JOB_TABS, jobCardLines, jobIdOf, jobStepMessage, stepName } from './job-values';
import { useT } from '../../../i18n/use-t';
import './jobs.css';

/**
 * Draws one job and passes every tap up to the page, holding no state of its own. `showActions`
 * removes the reject and step buttons together, and `busy` locks both while the details button
 * stays usable.
 */
function JobCard(props: {
  job: JsonMap;
  showActions: boolean;
  busy: boolean;
  onDetails: () => void;
  onReject: () => void;
  onStep: (nextStatus: string) => void;
}) {
  const t = useT();
  const { job } = props;
  const step = requestStepFor(job);
  return (
    <article className="job-card" data-testid="job-card" data-job-id={jobIdOf(job)}>
      <JobLines lines={jobCardLines(job)} status={job.status} variant="jobs" />
      <div className="job-card-buttons">
        <IonButton fill="outline" size="small" data-testid="job-view-details" onClick={props.onDetails}>
          {t('jobs.viewDetails')}
        </IonButton>
        {props.showActions && canRejectJob(job) && (
          <IonButton fill="outline" size="small" color="danger" data-testid="job-reject" disabled={props.busy} onClick={props.onReject}>
            {t('jobs.reject')}
          </IonButton>
        )}
        {props.showActions && (
          <IonButton
            size="small"
            data-testid="job-action"
            disabled={!step.enabled || props.busy}
            onClick={() => {
              // A step may carry no next status, in which case the tap sends nothing.
              if (step.nextStatus) props.onStep(step.nextStatus);
            }}
          >
            {props.busy ? <IonSpinner name="crescent" aria-label={t('jobs.updating')} /> : stepName(step.label)}
          </IonButton>
        )}
      </div>
    </article>
  );
}

/** The repairman's jobs by tab, each with its next step; shares the position while open. */
export function JobRequestsPage({ initialStatus = 'pending' }: { initialStatus?: string }) {
  const navigator = useNavigator();
  const t = useT();
  const jobProvider = useJobs();
  const isMounted = useMounted();
  // `initialStatus` only seeds the tab; a later change of the prop neither switches the tab nor
  // loads anything.
  const [_selectedStatus, setSelectedStatus] = useState(initialStatus);
  // One step at a time per job: its buttons wait while its request runs.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  useLocationSharing('Repairman location sharing error: ');

  // The page's place on the stack, fixed when it opens: a pull over it reads the list again.
  const [depth] = useState(() => navigator.depth);
  // What the registration returns becomes the effect's cleanup, so it runs before registering
  // again for a changed provider and when the page unmounts.
  useEffect(() => registerPageReload(depth, () => jobProvider.refresh()), [depth, jobProvider]);

  useEffect(() => {
    void jobProvider.loadJobs(initialStatus);
    // Loaded once more when the page is attached, as the list may have changed meanwhile.
    const frame = requestAnimationFrame(() => void jobProvider.loadJobs(initialStatus));
    // Leaving before the next frame drops the second load.
    return () => cancelAnimationFrame(frame);
    // Loads on opening only; tab changes load for themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _selectStatus = (status: string) => {
    // A change event for the tab already shown is ignored, which avoids loading the same list
    // again.
    if (status === _selectedStatus) return;
    setSelectedStatus(status);
    void jobProvider.loadJobs(status);
  };

  // Marks the job busy, sends the status through the store and reports the outcome. Errors end
  // here as a message, so callers can drop the promise without an unhandled rejection.
  const _updateJobStatus = async (id: string, status: string) => {
    // A new set is needed because React skips the update when state keeps the same reference.
    setBusyIds((ids) => new Set(ids).add(id));
    try {
      await jobProvider.updateJobStatus(id, status);
      if (isMounted()) showMessage(jobStepMessage(status), { tone: 'success' });
    } catch (error) {
      if (isMounted()) showMessage(t('jobs.error', { message: messageOf(error) }), { tone: 'error' });
    } finally {
      if (isMounted()) {
        // Works on the current set, not the one captured when the request began. With jobs 7 and 9
        // both running, the end of 7 leaves {9}, so the buttons of 9 stay locked.
        setBusyIds((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      }
    }
  };

  // Rejecting is a step with the target "rejected", so it shares the busy lock and the messages of
  // the other steps.
  const _rejectJob = (id: string) => _updateJobStatus(id, 'rejected');

  const _refreshJobs = (event: CustomEvent) => {
    void jobProvider.refresh();
    // The pull indicator closes at once instead of waiting for the reload, whose result reaches
    // the page through the store.
    (event.target as HTMLIonRefresherElement).complete();
  };

  // Loading is tested before emptiness below, so a list still being fetched is not announced as
  // having no jobs.
  const jobs = jobProvider.jobs;
  return (
    <>
      <PageHeader title={t('jobs.title')} />
      <IonContent className="jobs-content" data-testid="job-requests-page">
        <div className="jobs-tabs">
          <IonSegment
            value={_selectedStatus}
            onIonChange={(event) => _selectStatus(String(event.detail.value))}
            data-testid="job-tabs"
          >
            {JOB_TABS.map((tab) => (
              <IonSegmentButton key={tab.value} value={tab.value} data-testid={`job-tab-${tab.value}`}>
                <IonLabel>{t(tab.label)}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </div>
        {jobProvider.isLoading ? (
          <LoadingState label={t('jobs.loading')} testId="jobs-loading" />
        ) : jobs.length === 0 ? (
          <EmptyState text={emptyJobsText(_selectedStatus)} testId="jobs-empty" />
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={_refreshJobs}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="jobs-list" data-testid="jobs-list">
              {jobs.map((job, index) => {
                // A job without an id falls back to its position as list key, "job-2" for the
                // third card, because several empty keys would collide.
                const id = jobIdOf(job);
                // The card and the details screen receive shallow copies: replacing a top-level
                // field there leaves the store's map unchanged, while nested values are still
                // shared.
                return (
                  <JobCard
                    key={id === '' ? `job-${index}` : id}
                    job={{ ...job }}
                    showActions={_selectedStatus !== 'completed'}
                    busy={busyIds.has(id)}
                    onDetails={() => void navigator.push('JobDetailsScreen', { job: { ...job } })}
                    onReject={() => void _rejectJob(id)}
                    onStep={(next) => void _updateJobStatus(id, next)}
                  />
                );
              })}
            </div>
            {jobProvider.hasMore ? (
              <LoadMore
                onLoad={() => void jobProvider.loadMore()}
                loading={jobProvider.isLoadingMore}
                failed={jobProvider.loadMoreFailed}
                testId="jobs-load-more"
              />
            ) : null}
          </>
        )}
      </IonContent>
    </>
  );
}
