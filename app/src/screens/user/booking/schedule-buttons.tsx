/*
 * Shows a date button and a time button that share one bottom sheet, and reports a choice to the
 * parent only when it is confirmed. Opening a picker copies the current value into a text draft,
 * scrolling the picker changes that draft, and confirming parses it and calls onDate or onTime.
 * The chosen values themselves belong to the parent, which passes them back as props.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonButtons, IonToolbar } from '../../../widgets/ionic/toolbar';
import { IonDatetime } from '../../../widgets/ionic/datetime';
import { IonModal } from '../../../widgets/ionic/modal';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  bookableDateRange,
  formatDateLabel,
  parsePickerDate,
  parsePickerTime,
  pickerDateValue,
  type TimeOfDay,
} from './booking-format';
import { currentLanguage, shownTime, t } from '../../../i18n/i18n';
import { FORMAT_LOCALES } from '../../../i18n/languages';
import './booking.css';

/**
 * Picker values need two digits for the hour and minute: 5 becomes "05", while 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The date and time buttons of the booking pages. Each opens its picker on the
 * chosen value (or today / now); only "Done" changes the value, so closing a
 * picker any other way keeps the previous choice.
 */
export function ScheduleButtons(props: {
  date: Date | null;
  time: TimeOfDay | null;
  disabled: boolean;
  onDate: (date: Date) => void;
  onTime: (time: TimeOfDay) => void;
}) {
  // One state for both pickers, so they can never be open together; null means the sheet is
  // closed.
  const [open, setOpen] = useState<'date' | 'time' | null>(null);
  // Shared by both pickers and refilled on each opening, before the sheet shows. Without that
  // refill, text left from the date picker could be read as a time.
  const [draft, setDraft] = useState('');
  const now = new Date();
  // Worked out from the current time on each render, so the limits move along if the page stays
  // open past midnight.
  const range = bookableDateRange(now);

  const openDate = () => {
    setDraft(pickerDateValue(props.date ?? now));
    setOpen('date');
  };
  const openTime = () => {
    const time = props.time ?? { hour: now.getHours(), minute: now.getMinutes() };
    // The picker wants a full date and time, so today's date is put in front merely as a carrier.
    // A time of 9:05 ends the text with "T09:05:00".
    setDraft(`${pickerDateValue(now)}T${pad2(time.hour)}:${pad2(time.minute)}:00`);
    setOpen('time');
  };
  const confirm = () => {
    if (open === 'date') {
      const date = parsePickerDate(draft);
      // A draft that cannot be parsed leaves the parent's value alone; the sheet closes all the
      // same.
      if (date) props.onDate(date);
    } else if (open === 'time') {
      const time = parsePickerTime(draft);
      if (time) props.onTime(time);
    }
    setOpen(null);
  };

  return (
    <div className="schedule-buttons">
      <IonButton
        fill="outline"
        className="schedule-button"
        disabled={props.disabled}
        onClick={openDate}
        data-testid="date-button"
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {props.date ? formatDateLabel(props.date) : t('booking.selectDate')}
      </IonButton>
      <IonButton
        fill="outline"
        className="schedule-button"
        disabled={props.disabled}
        onClick={openTime}
        data-testid="time-button"
      >
        <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
        {props.time ? shownTime(props.time) : t('booking.selectTime')}
      </IonButton>
      <IonModal
        isOpen={open !== null}
        onDidDismiss={() => setOpen(null)}
        className="picker-sheet"
        initialBreakpoint={1}
        breakpoints={[0, 1]}
      >
        <div className="picker-sheet-body" data-testid={open === 'time' ? 'time-picker' : 'date-picker'}>
          <IonToolbar className="picker-toolbar">
            <IonButtons slot="end">
              <IonButton onClick={() => setOpen(null)} data-testid="picker-cancel">
                {t('common.cancel')}
              </IonButton>
              <IonButton strong onClick={confirm} data-testid="picker-done">
                {t('booking.done')}
              </IonButton>
            </IonButtons>
          </IonToolbar>
          {open === 'date' && (
            <IonDatetime
              presentation="date"
              locale={FORMAT_LOCALES[currentLanguage()]}
              min={pickerDateValue(range.first)}
              max={pickerDateValue(range.last)}
              value={draft}
              onIonChange={(event) => {
                // The picker's value can also be a list or null. Those are ignored, so the draft
                // stays a single text that the parsers can take.
                const value = event.detail.value;
                if (typeof value === 'string') setDraft(value);
              }}
            />
          )}
          {open === 'time' && (
            <IonDatetime
              presentation="time"
              locale={FORMAT_LOCALES[currentLanguage()]}
              value={draft}
              onIonChange={(event) => {
                const value = event.detail.value;
                if (typeof value === 'string') setDraft(value);
              }}
            />
          )}
        </div>
      </IonModal>
    </div>
  );
}
