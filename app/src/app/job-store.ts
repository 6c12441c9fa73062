import { JobProvider } from '../providers/repairman/job-provider';
import { refreshKeys } from '../services/live/refresh-keys';
import { coalesced, useAppStore } from './stores-context';

function startJobs(): JobProvider {
  const jobs = new JobProvider();
  // The list shown reloads when the app is told a booking changed.
  refreshKeys.on(['bookings'], coalesced(() => jobs.refresh()));
  return jobs;
}

/** The repairman's job store, in a file of its own so that only the pages that read it load it. */
export function useJobs(): JobProvider {
  return useAppStore('jobs', startJobs);
}
