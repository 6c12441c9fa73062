/*
 * Draws the operator console around one page, chosen by two outside states: the session and the
 * address hash. Without a token it shows the sign-in page whatever the hash says. With one, the
 * hash is split into a section and an optional param, and the matching page is mounted inside the
 * shared header and navigation.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { api } from './api';
import { AccountsPage } from './pages/accounts';
import { AuditPage } from './pages/audit';
import { BookingPage, BookingsPage } from './pages/bookings';
import { CatalogPage } from './pages/catalog';
import { ProblemsPage } from './pages/problems';
import { SignInPage } from './pages/sign-in';
import { VerificationPage } from './pages/verification';
import { WithdrawalsPage } from './pages/withdrawals';
import { session } from './session';

interface Section {
  path: string;
  title: string;
  page: ComponentType<{ param?: string }>;
}

const SECTIONS: Section[] = [
  { path: 'verification', title: 'Verification', page: VerificationPage },
  { path: 'withdrawals', title: 'Withdrawals', page: WithdrawalsPage },
  { path: 'bookings', title: 'Bookings', page: BookingsPage },
  { path: 'problems', title: 'Reported problems', page: ProblemsPage },
  { path: 'accounts', title: 'Accounts', page: AccountsPage },
  { path: 'catalog', title: 'Catalog', page: CatalogPage },
  { path: 'audit', title: 'Audit log', page: AuditPage },
];

function useHash(): string {
  const [hash, setHash] = useState(() => window.location.hash);
  useEffect(() => {
    const onChange = () => setHash(window.location.hash);
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return hash;
}

/** "#/bookings/12" -> ["bookings", "12"]. */
export function routeOf(hash: string): [string, string | undefined] {
  // An empty param, as in "#/bookings/", becomes undefined, so the list is shown and not a single
  // booking.
  const [section = '', param] = hash.replace(/^#\/?/, '').split('/');
  return [section, param ? decodeURIComponent(param) : undefined];
}

export function Console() {
  const signedIn = useSyncExternalStore(session.subscribe, () => session.current()?.token ?? null);
  const hash = useHash();
  const [section, param] = routeOf(hash);
  const main = useRef<HTMLElement>(null);
  // An empty or unknown section falls back to the first entry, verification.
  const current = SECTIONS.find((s) => s.path === section) ?? SECTIONS[0];

  // A new page takes the focus to its heading, so keyboard and reader users know where they are.
  useEffect(() => {
    // The session counts too, because signing in swaps the page without changing the hash.
    main.current?.querySelector<HTMLElement>('h1')?.focus();
  }, [hash, signedIn]);

  if (!signedIn) return <SignInPage />;
  const name = session.current()?.name ?? '';
  const Page = section === 'bookings' && param ? BookingPage : current.page;

  // The page is keyed by the hash, so going from "#/bookings/12" to "#/bookings/13" mounts a fresh
  // one with no state left over. The skip link cancels its default, since "#main" in the address
  // would be routed as a section.
  return (
    <div className="shell">
      <a className="skip" href="#main" onClick={(e) => (e.preventDefault(), main.current?.focus())}>
        Skip to content
      </a>
      <header className="topbar">
        <span className="brand">Servora operations</span>
        <span className="operator" data-testid="operator-name">
          {name}
        </span>
        <button
          type="button"
          className="button button-quiet"
          onClick={() => {
            // The call must start before the session is cleared: it reads the token at once, and
            // afterwards there would be none to send. Its failure is ignored, as the console signs
            // out either way.
            void api.post('/api/admin/logout').catch(() => undefined);
            session.set(null);
          }}
        >
          Sign out
        </button>
      </header>
      <nav className="nav" aria-label="Queues">
        {SECTIONS.map((s) => (
          <a key={s.path} href={`#/${s.path}`} aria-current={s === current ? 'page' : undefined} data-testid={`nav-${s.path}`}>
            {s.title}
          </a>
        ))}
      </nav>
      <main id="main" ref={main} tabIndex={-1}>
        <Page key={hash} param={param} />
      </main>
    </div>
  );
}
