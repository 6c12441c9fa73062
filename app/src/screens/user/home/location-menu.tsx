/*
 * Shows a popover offering the sign-up place and the live position, and reports the tapped one
 * through onClose. A tap does not call the parent itself: it records the choice and dismisses the
 * popover, and the dismissal hands over what was recorded, or null.
 */
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../../../widgets/ionic/list';
import { IonPopover } from '../../../widgets/ionic/popover';
import { checkmark } from 'ionicons/icons';
import { useRef } from 'react';
import { useT } from '../../../i18n/use-t';
import type { LocationSource } from './home-location';

/** The two booking-location sources, opened just below the touch point. */
export function LocationMenu(props: {
  /**
   * Both opens the popover and anchors it; null keeps it closed.
   */
  event: Event | null;
  signupCity: string;
  current: LocationSource;
  onClose: (choice: LocationSource | null) => void;
}) {
  const t = useT();
  // A ref, not state: recording a tap needs no re-render, and the dismiss handler reads the latest
  // value.
  const choice = useRef<LocationSource | null>(null);
  const entries: Array<{ value: LocationSource; title: string; subtitle: string }> = [
    { value: 'signup', title: props.signupCity !== '' ? props.signupCity : t('home.savedCity'), subtitle: t('home.savedCitySubtitle') },
    { value: 'live', title: t('home.useLive'), subtitle: t('home.useLiveSubtitle') },
  ];
  const popover = useRef<HTMLIonPopoverElement>(null);
  return (
    <IonPopover
      ref={popover}
      isOpen={props.event !== null}
      event={props.event ?? undefined}
      reference="event"
      side="bottom"
      alignment="start"
      onWillPresent={() => {
        // Without this reset, closing the menu with no tap would report the choice of the previous
        // opening again.
        choice.current = null;
      }}
      onDidDismiss={() => props.onClose(choice.current)}
    >
      <IonList lines="none" data-testid="location-menu">
        {entries.map((entry) => (
          <IonItem
            key={entry.value}
            button
            detail={false}
            className="home-menu-item"
            onClick={() => {
              // Set before dismiss, because onDidDismiss reads it.
              choice.current = entry.value;
              void popover.current?.dismiss();
            }}
          >
            <IonLabel>
              <h3>{entry.title}</h3>
              <p>{entry.subtitle}</p>
            </IonLabel>
            {entry.value === props.current && <IonIcon slot="end" icon={checkmark} aria-label={t('home.selected')} />}
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
