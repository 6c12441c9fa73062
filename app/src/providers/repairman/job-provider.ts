import type { JsonMap } from '../../core/json';
import { debugLog } from '../../platform/debug-log';
import { JobService, sendJobStep } from '../../services/repairman/job-service';
import { Store } from '../store';

/** The repairman's job list as last loaded, for the app's life. */
export class JobProvider extends Store {
  private readonly _service: JobService;
  private _jobs: JsonMap[] = [];
  private _isLoading = false;
  private _currentStatus = 'pending';
  private _nextCursor: string | null = null;
  private _isLoadingMore = false;
  private _loadMoreFailed = false;
  // Goes up whenever a first load replaces the list; a part asked for an older list is dropped.
  private _listVersion = 0;

  constructor(service: JobService = new JobService()) {
    super();
    this._service = service;
  }

  get jobs(): readonly JsonMap[] {
    return this._jobs;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get currentStatus(): string {
    return this._currentStatus;
  }

  /** More jobs wait beyond the ones loaded. */
  get hasMore(): boolean {
    return this._nextCursor !== null;
  }

  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  get loadMoreFailed(): boolean {
    return this._loadMoreFailed;
  }

  /**
   * The first part of the jobs of `status`. Never fails: on a failure the previous list stays.
   * Overlapping loads each set the list when they finish, so the last to finish decides.
   */
  async loadJobs(status: string): Promise<void> {
    this._isLoading = true;
    this._currentStatus = status;
    this.notify();
    try {
      const page = await this._service.getMyJobsPage(status, null);
      this._jobs = page.jobs;
      this._nextCursor = page.nextCursor;
      this._listVersion += 1;
      this._isLoadingMore = false;
      this._loadMoreFailed = false;
    } catch (error) {
      debugLog('Error loading jobs: ' + String(error));
    } finally {
      this._isLoading = false;
      this.notify();
    }
  }

  /** The next part of the list, added at its end; one at a time. Never fails: the list stays. */
  async loadMore(): Promise<void> {
    const cursor = this._nextCursor;
    if (cursor === null || this._isLoadingMore) return;
    const version = this._listVersion;
    this._isLoadingMore = true;
    this._loadMoreFailed = false;
    this.notify();
    try {
      const page = await this._service.getMyJobsPage(this._currentStatus, cursor);
      if (version !== this._listVersion) return;
      const seen = new Set(this._jobs.map((job) => String(job.id)));
      this._jobs = [...this._jobs, ...page.jobs.filter((job) => !seen.has(String(job.id)))];
      this._nextCursor = page.nextCursor;
    } catch (error) {
      debugLog('Error loading jobs: ' + String(error));
      if (version === this._listVersion) this._loadMoreFailed = true;
    } finally {
      if (version === this._listVersion) this._isLoadingMore = false;
      this.notify();
    }
  }

  refresh(): Promise<void> {
    return this.loadJobs(this._currentStatus);
  }

  /** Sends the step that leads to `status`, then reloads; a failure is raised and the list kept. */
  async updateJobStatus(id: string, status: string): Promise<void> {
    try {
      await sendJobStep(this._service, id, status);
    } catch (error) {
      debugLog('Error updating status: ' + String(error));
      throw error;
    }
    await this.loadJobs(this._currentStatus);
  }
}
