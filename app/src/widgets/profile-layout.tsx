import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, chevronForward } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { NotificationBellButton } from './notification-bell-button';
import { PageHeader } from './page-header';
import './profile-layout.css';
import { t } from '../i18n/i18n';

// The parts both own-account pages (the user's and the repairman's) are built of.
// Each page keeps its own look through the class names it passes.

/** The bar of an own-account page: "Profile", the bell, and one more button. */
export function ProfileTopBar(props: {
  onBell: () => void;
  bellBackground: string;
  action: { icon: string; label: string; testId: string; className: string; onClick: () => void };
}) {
  const { action } = props;
  return (
    <PageHeader title={t('common.profile')} back={false}>
      <NotificationBellButton onPressed={props.onBell} iconColor="var(--sv-color-on-primary)" backgroundColor={props.bellBackground} />
      <button
        type="button"
        className={`profile-icon-button ${action.className}`}
        aria-label={action.label}
        data-testid={action.testId}
        onClick={action.onClick}
      >
        <IonIcon icon={action.icon} aria-hidden="true" />
      </button>
    </PageHeader>
  );
}

/**
 * The coloured block at the top: a back arrow, the avatar, the name and two
 * lines under it. `look` names the page's own classes (`<look>-header`,
 * `<look>-back`, ...) and the back button's and name's test ids.
 */
export function ProfileHero(props: {
  look: string;
  avatar: ReactNode;
  name: string;
  lines: readonly { text: string; testId: string }[];
  onBack: () => void;
  children?: ReactNode;
}) {
  const { look } = props;
  return (
    <header className={`profile-hero ${look}-header`}>
      <button
        type="button"
        className={`profile-icon-button profile-hero-back ${look}-back`}
        aria-label={t('common.back')}
        data-testid={`${look}-back`}
        onClick={props.onBack}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {props.avatar}
      <h1 className={`profile-hero-name ${look}-name`} data-testid={`${look}-name`}>
        {props.name}
      </h1>
      {props.lines.map((line) => (
        <p key={line.testId} className={`profile-hero-line ${look}-line`} data-testid={line.testId}>
          {line.text}
        </p>
      ))}
      {props.children}
    </header>
  );
}

/** One tappable line of a menu section. */
export interface ProfileMenuRow {
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
  /** A spinner instead of the chevron, and the row cannot be tapped again. */
  busy?: boolean;
  /** Shown as the row's data-state, for its look. */
  state?: string;
}

/** A titled box of menu rows, each with its icon, label and chevron. */
export function ProfileMenuSection(props: { title: string; rows: readonly ProfileMenuRow[]; className: string; titleClassName: string }) {
  const id = useId();
  return (
    <section className={`profile-menu-section ${props.className}`} aria-labelledby={id}>
      <h2 id={id} className={props.titleClassName}>
        {props.title}
      </h2>
      <ul className="profile-menu-rows">
        {props.rows.map((row) => (
          <li key={row.label}>
            <button
              type="button"
              className="profile-menu-row"
              data-testid={row.testId}
              data-state={row.state}
              disabled={row.busy}
              onClick={row.onTap}
            >
              <IonIcon className="profile-menu-row-icon" icon={row.icon} aria-hidden="true" />
              <span className="profile-menu-row-label">{row.label}</span>
              {row.busy ? (
                <IonSpinner name="crescent" className="profile-menu-row-spinner" aria-label={t('common.pleaseWait')} />
              ) : (
                <IonIcon className="profile-menu-row-chevron" icon={chevronForward} aria-hidden="true" />
              )}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
