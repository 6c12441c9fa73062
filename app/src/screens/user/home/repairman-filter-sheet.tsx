/*
 * Lets a person pick how the repairman list is narrowed, in a bottom sheet that works on a draft.
 * Radio buttons and the specialty drop-down change only the draft held in SheetBody. The apply
 * button passes the draft to the outer sheet, which stores it in a ref and dismisses the modal.
 * The parent hears of it once the modal has gone, through onClose.
 */
import { IonButton } from '@ionic/react';
import { IonItem } from '../../../widgets/ionic/list';
import { IonModal } from '../../../widgets/ionic/modal';
import { IonRadio, IonRadioGroup } from '../../../widgets/ionic/radio';
import { IonSelect, IonSelectOption } from '../../../widgets/ionic/select';
import { useRef, useState } from 'react';
import { nearOptionLabel, pickMode, type RepairmanFilterMode, type RepairmanFilterSelection } from './repairman-filters';
import { tradeName } from '../../../i18n/trades';
import { useT } from '../../../i18n/use-t';
import { textColours } from '../../../theme/tokens';

function SheetBody(props: {
  initial: RepairmanFilterSelection;
  /**
   * The first option is the default specialty. When empty, the drop-down stays hidden and picking
   * the specialty mode leaves the specialty null, unless the draft already has one.
   */
  options: readonly string[];
  locationLabel: string;
  onApply: (selection: RepairmanFilterSelection) => void;
}) {
  const t = useT();
  // The initial selection is read on mount only. The sheet mounts this body while isOpen is true,
  // so each reopening starts from the parent's selection and an abandoned draft is lost.
  const [selection, setSelection] = useState<RepairmanFilterSelection>(props.initial);
  return (
    <div className="filter-sheet-body" data-testid="repairman-filter-sheet">
      <h2>{t('home.filterTitle')}</h2>
      <IonRadioGroup
        value={selection.mode}
        onIonChange={(event) => {
          // The specialty drop-down sits inside the group and its change bubbles up here.
          if (event.target !== event.currentTarget) return;
          // pickMode keeps the mode and specialty consistent. With options A and B and no
          // specialty yet, picking the specialty mode selects A; moving on to the best mode sets
          // it back to null, so a later return starts at A again, even if B had been chosen.
          const mode = event.detail.value as RepairmanFilterMode;
          setSelection((current) => pickMode(mode, current.specialty, props.options));
        }}
      >
        <IonItem lines="none">
          <IonRadio value="all" labelPlacement="end" justify="start">
            {t('home.filterAll')}
          </IonRadio>
        </IonItem>
        <IonItem lines="none">
          <IonRadio value="location" labelPlacement="end" justify="start">
            {nearOptionLabel(props.locationLabel)}
          </IonRadio>
        </IonItem>
        <IonItem lines="none">
          <IonRadio value="specialty" labelPlacement="end" justify="start">
            {t('home.filterSpecialty')}
          </IonRadio>
        </IonItem>
        {selection.mode === 'specialty' && props.options.length > 0 && (
          // Not inside an item: an item clips the outlined field's label at its top edge.
          <div className="filter-sheet-specialty">
            <IonSelect
              label={t('home.specialty')}
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              value={selection.specialty}
              onIonChange={(event) => setSelection({ mode: 'specialty', specialty: String(event.detail.value) })}
              data-testid="specialty-select"
            >
              {props.options.map((option) => (
                <IonSelectOption key={option} value={option}>
                  {tradeName(option)}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
        )}
        <IonItem lines="none">
          <IonRadio value="best" labelPlacement="end" justify="start">
            <div>{t('home.filterBest')}</div>
            <div style={{ fontSize: 12, color: textColours.secondary }}>{t('home.filterBestNote')}</div>
          </IonRadio>
        </IonItem>
      </IonRadioGroup>
      <IonButton expand="block" className="filter-sheet-apply" onClick={() => props.onApply(selection)}>
        {t('home.applyFilters')}
      </IonButton>
    </div>
  );
}

/** Bottom sheet: a new selection on "Apply Filters", nothing when closed otherwise. */
export function RepairmanFilterSheet(props: {
  /**
   * Also decides whether the body is mounted, so the parent should set it to false in onClose;
   * otherwise the old draft stays mounted.
   */
  isOpen: boolean;
  initial: RepairmanFilterSelection;
  options: readonly string[];
  locationLabel: string;
  /**
   * Runs after the dismissal, however the sheet was closed. Null means that nothing was applied,
   * so the current filter should stay as it is.
   */
  onClose: (selection: RepairmanFilterSelection | null) => void;
}) {
  const t = useT();
  const modal = useRef<HTMLIonModalElement>(null);
  // Carries the applied draft from the button press to the dismiss handler, with no re-render in
  // between.
  const applied = useRef<RepairmanFilterSelection | null>(null);
  return (
    // As tall as its content: a fixed breakpoint left half the sheet empty.
    <IonModal
      ref={modal}
      className="filter-sheet"
      aria-label={t('home.filterTitle')}
      isOpen={props.isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onWillPresent={() => {
        // Clears the result of the last opening; otherwise swiping the sheet away would hand the
        // parent that old selection as if it were new.
        applied.current = null;
      }}
      onDidDismiss={() => props.onClose(applied.current)}
    >
      <div className="filter-sheet-scroll">
        {props.isOpen && (
          <SheetBody
            initial={props.initial}
            options={props.options}
            locationLabel={props.locationLabel}
            onApply={(selection) => {
              // Must come before dismiss, since onDidDismiss passes on whatever this ref holds.
              applied.current = selection;
              void modal.current?.dismiss();
            }}
          />
        )}
      </div>
    </IonModal>
  );
}
