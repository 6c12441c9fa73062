/*
 * Draws the four-button navigation footer and reports taps, holding no state of its own. The page
 * passes in which index is current and gets back the tapped index with its label, so both the
 * highlight and the navigation stay with the caller.
 */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { calendarOutline, homeOutline, mapOutline, personOutline } from 'ionicons/icons';
import './user-bottom-bar.css';

/**
 * The position in this list is the index handed to onSelect, and openUserTab switches on the same
 * numbers, so reordering the entries changes where the buttons lead. Booking sits at 1: a tap
 * calls onSelect(1, 'Booking').
 */
const ITEMS = [
  { label: 'Home', icon: homeOutline },
  { label: 'Booking', icon: calendarOutline },
  { label: 'Map', icon: mapOutline },
  { label: 'Profile', icon: personOutline },
] as const;

export type UserBottomBarItem = (typeof ITEMS)[number]['label'];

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
  return (
    <footer className="user-bottom-bar-footer">
      <div id={id} data-message-anchor>
        {children}
        <nav className="user-bottom-bar" aria-label="Main">
          {ITEMS.map((item, index) => (
            <button
              key={item.label}
              type="button"
              aria-current={index === selectedIndex ? 'page' : undefined}
              data-testid={`bottom-bar-${item.label.toLowerCase()}`}
              onClick={() => onSelect(index, item.label)}
            >
              <IonIcon icon={item.icon} aria-hidden="true" />
              <span>{item.label}</span>
            </button>
          ))}
        </nav>
      </div>
    </footer>
  );
}
