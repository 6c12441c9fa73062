import { JobProvider } from '../providers/repairman/job-provider';
import { useAppStore } from './stores-context';

/** The repairman's job store, in a file of its own so that only the pages that read it load it. */
export function useJobs(): JobProvider {
  return useAppStore('jobs', () => new JobProvider());
}
