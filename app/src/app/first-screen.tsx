/*
 * Turns the stored session into the first thing on screen: one function reduces the session to a
 * kind, and the other creates the page element for that kind.
 */
import type { ReactElement } from 'react';
import { textOf, type JsonMap } from '../core/json';
import { LoginScreen } from '../screens/auth/login-screen';
import { DashboardPage } from '../screens/repairman/dashboard/dashboard-page';
import { UserHome } from '../screens/user/home/user-home';

export type FirstScreenKind = 'dashboard' | 'login' | 'home';

/** Chosen from the stored session alone; the token plays no part. */
export function firstScreenKind(session: JsonMap | null | undefined): FirstScreenKind {
  if (session && textOf(session.role) === 'repairman') return 'dashboard';
  // An empty session object is truthy, so it passes this check and opens home.
  if (!session) return 'login';
  return 'home';
}

export function firstScreenElement(kind: FirstScreenKind): ReactElement {
  switch (kind) {
    case 'dashboard':
      return <DashboardPage />;
    case 'login':
      return <LoginScreen />;
    default:
      return <UserHome />;
  }
}
