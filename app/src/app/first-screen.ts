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

/**
 * The named route the app was opened at (an address typed or linked to, such as "/reviews"),
 * to open above the first screen; null at the app's own root, at an address that names no
 * route, and while no one is signed in (the sign-in screen comes first).
 */
export function addressRoute(pathname: string, session: JsonMap | null | undefined, routes: readonly string[]): string | null {
  if (!session) return null;
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return routes.includes(path) ? path : null;
}
