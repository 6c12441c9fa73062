import { textOf, type JsonMap } from '../core/json';

export type FirstScreenKind = 'dashboard' | 'login' | 'home';

/** Chosen from the stored session alone; the token plays no part. */
export function firstScreenKind(session: JsonMap | null | undefined): FirstScreenKind {
  if (session && textOf(session.role) === 'repairman') return 'dashboard';
  if (!session) return 'login';
  return 'home';
}

/** The page (of the page registry) that each first screen is. */
export function firstScreenPage(kind: FirstScreenKind): 'DashboardPage' | 'LoginScreen' | 'UserHome' {
  switch (kind) {
    case 'dashboard':
      return 'DashboardPage';
    case 'login':
      return 'LoginScreen';
    default:
      return 'UserHome';
  }
}
