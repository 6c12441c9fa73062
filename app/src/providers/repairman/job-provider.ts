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

  /** Never fails: on a failure the previous list stays. */
  async loadJobs(status: string): Promise<void> {
    this._isLoading = true;
    this._currentStatus = status;
    this.notify();
    try {
      this._jobs = await this._service.getMyJobs(status);
    } catch (error) {
      debugLog('Error loading jobs: ' + String(error));
    } finally {
      this._isLoading = false;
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
