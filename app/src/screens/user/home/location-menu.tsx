/*
 * Offers two sources for the booking location and reports the outcome once the popover has closed.
 * A non-null `event` opens it; a tap stores the source in a ref and asks the popover to dismiss,
 * and the dismissal handler hands the ref's value to `onClose`. The parent therefore hears of a
 * pick and of a plain close through the same callback.
 */
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../../../widgets/ionic/list';
import { IonPopover } from '../../../widgets/ionic/popover';
import { checkmark } from 'ionicons/icons';
import { useRef } from 'react';
import type { LocationSource } from './home-location';

/** The two booking-location sources, opened just below the touch point. */
export function LocationMenu(props: {
  event: Event | null;
  signupCity: string;
  current: LocationSource;
  /**
   * Null means the popover closed without a pick.
   */
  onClose: (choice: LocationSource | null) => void;
}) {
  const choice = useRef<LocationSource | null>(null);
  const entries: Array<{ value: LocationSource; title: string; subtitle: string }> = [
    { value: 'signup', title: props.signupCity !== '' ? props.signupCity : 'Saved city', subtitle: 'Use your city selected during signup' },
    { value: 'live', title: 'Use live location', subtitle: 'Fetch your current device location' },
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
        // The ref outlives a closing, so without this reset a tap outside would report the
        // previous pick again.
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
              // Must be set before `dismiss()`, because `onDidDismiss` reads it.
              choice.current = entry.value;
              void popover.current?.dismiss();
            }}
          >
            <IonLabel>
              <h3>{entry.title}</h3>
              <p>{entry.subtitle}</p>
            </IonLabel>
            {entry.value === props.current && <IonIcon slot="end" icon={checkmark} aria-label="Selected" />}
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
