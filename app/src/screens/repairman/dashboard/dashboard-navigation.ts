import type { AppNavigator } from '../../../app/navigator';
import type { DashboardTarget } from './dashboard-stats';

/** Opens what an action card leads to, on top of the dashboard. */
export function openDashboardTarget(navigator: AppNavigator, target: DashboardTarget): void {
  switch (target.kind) {
    case 'jobs':
      void navigator.push('JobRequestsPage', { initialStatus: target.status });
      return;
    case 'route':
      void navigator.pushNamed(target.route);
      return;
    case 'page':
      void navigator.push(target.page);
  }
}
