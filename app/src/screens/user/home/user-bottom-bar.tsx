import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { calendarOutline, homeOutline, mapOutline, personOutline } from 'ionicons/icons';
import { useT } from '../../../i18n/use-t';
import './user-bottom-bar.css';

// `item` names the item to the page that handles it; what is shown is `text`.
const ITEMS = [
  { item: 'Home', text: 'bar.home', icon: homeOutline },
  { item: 'Booking', text: 'bar.booking', icon: calendarOutline },
  { item: 'Map', text: 'bar.map', icon: mapOutline },
  { item: 'Profile', text: 'bar.profile', icon: personOutline },
] as const;

export type UserBottomBarItem = (typeof ITEMS)[number]['item'];

/** The user's bottom navigation, labels always shown. */
export function UserBottomBar({
  selectedIndex,
  onSelect,
  children,
  id,
}: {
  selectedIndex: number;
  onSelect: (index: number, item: UserBottomBarItem) => void;
  /** Shown above the bar, e.g. a screen's main action. */
  children?: ReactNode;
  /** Lets the page's messages sit above the bar (see showMessage's anchor). */
  id?: string;
}) {
  const t = useT();
  return (
    <footer className="user-bottom-bar-footer">
      <div id={id} data-message-anchor>
        {children}
        <nav className="user-bottom-bar" aria-label={t('bar.main')}>
          {ITEMS.map((item, index) => (
            <button
              key={item.item}
              type="button"
              aria-current={index === selectedIndex ? 'page' : undefined}
              data-testid={`bottom-bar-${item.item.toLowerCase()}`}
              onClick={() => onSelect(index, item.item)}
            >
              <IonIcon icon={item.icon} aria-hidden="true" />
              <span>{t(item.text)}</span>
            </button>
          ))}
        </nav>
      </div>
    </footer>
  );
}
