/*
 * Renders the registration form for both account kinds and sends it. All inputs write into one
 * fields object through the curried set helper; the city list is loaded after the first render and
 * the location comes back from a picker page. Submitting runs signupCheck first, then registers
 * with the body from signupBody, and on success shows a message and moves to the login page. Every
 * step that resumes after an await asks isMounted before it touches state or shows a message,
 * since the page may have closed meanwhile.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '../../widgets/ionic/toolbar';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/select';
import { IonTextarea } from '../../widgets/ionic/textarea';
import {
  briefcaseOutline,
  businessOutline,
  callOutline,
  cashOutline,
  documentTextOutline,
  homeOutline,
  lockClosedOutline,
  mailOutline,
  map,
  personCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { messageOf, showMessage } from '../../app/messages';
import { navigator } from '../../app/navigator';
import { useMounted } from '../../app/use-mounted';
import { AuthService } from '../../services/auth-service';
import { CityService } from '../../services/city-service';
import { PasswordField } from './password-field';
import {
  EXPERIENCE_YEARS,
  SKILLS,
  emptySignupFields,
  experienceLabel,
  locationButtonText,
  signupBody,
  signupCheck,
  type SignupFields,
  type SignupRole,
} from './signup-form-logic';
import { LogoImage } from '../../widgets/app-images';
import { replyText } from '../../i18n/i18n';
import { tradeName } from '../../i18n/trades';
import { useT } from '../../i18n/use-t';
import type { MessageId } from '@lingui/core';
import './auth.css';

/**
 * Message ids are stored instead of finished text, so the translation is looked up on each render
 * through t. Record over SignupRole makes the compiler demand an entry for any role that is added.
 */
const copy: Record<SignupRole, { title: MessageId; note: MessageId; testId: string }> = {
  user: {
    title: 'auth.signup.userTitle',
    note: 'auth.signup.userNote',
    testId: 'signup-user',
  },
  repairman: {
    title: 'auth.signup.repairmanTitle',
    note: 'auth.signup.repairmanNote',
    testId: 'signup-repairman',
  },
};

/**
 * A controlled text input: the value comes from the parent's fields and every input event goes
 * back through onChange. A null or undefined event value becomes an empty string, so the field
 * types stay plain strings. The hint serves as both placeholder and accessible name, because no
 * separate label is drawn.
 */
function Field(props: {
  icon: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  type?: 'text' | 'email' | 'tel' | 'number';
  inputMode?: 'text' | 'email' | 'tel' | 'decimal';
  autocomplete?: 'username' | 'name' | 'email' | 'tel' | 'street-address' | 'off';
}) {
  return (
    <IonInput
      className="auth-input-filled"
      fill="outline"
      type={props.type ?? 'text'}
      inputmode={props.inputMode}
      placeholder={props.hint}
      aria-label={props.hint}
      value={props.value}
      data-testid={props.testId}
      autocomplete={props.autocomplete ?? 'off'}
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
    </IonInput>
  );
}

/** The registration form shared by both account kinds; `role` picks fields and order. */
export function SignupForm({ role }: { role: SignupRole }) {
  // The function itself is passed, not its result, so React calls it once for the first render.
  const [fields, setFields] = useState<SignupFields>(emptySignupFields);
  // The two password inputs have separate flags, so revealing one leaves the other masked.
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second submission. The submitting state changes only with the next render, so
  // two quick events could both still read false from it; the ref changes at once. The state
  // exists for the button's spinner and disabled look.
  const submittingRef = useRef(false);
  // Starts true so the first render already shows the loading placeholder, before the effect has
  // run.
  const [loadingCities, setLoadingCities] = useState(true);
  const [cities, setCities] = useState<string[]>([]);
  // One instance for the life of the form. The loading effect depends on it, so a new service on
  // each render would load the cities again and again.
  const cityService = useMemo(() => new CityService(), []);
  const isMounted = useMounted();
  const t = useT();
  const text = copy[role];

  // Returns a setter for one field, with the value type tied to the key. It builds on the latest
  // state instead of the rendered fields, so a city list or location that arrives while the user
  // types does not overwrite other input.
  const set = <K extends keyof SignupFields>(key: K) => (value: SignupFields[K]) => setFields((f) => ({ ...f, [key]: value }));

  useEffect(() => {
    const _loadCities = async () => {
      let list: string[] = [];
      try {
        list = await cityService.getCities();
      } catch {
        // A failed load is treated like an empty list: no message appears, the selector stays
        // disabled and city stays null, so signupCheck stops the form at the city.
        list = [];
      }
      // The request is not cancelled when the page closes; its result is dropped here instead.
      if (!isMounted()) return;
      setCities(list);
      // Preselects the first city of the list, so the field is filled without a tap. The selector
      // is disabled until loading ends, so no choice of the user's can be overwritten by this.
      setFields((f) => ({ ...f, city: list.length > 0 ? list[0] : null }));
      setLoadingCities(false);
    };
    void _loadCities();
  }, [cityService, isMounted]);

  // Opens the picker at the current location, if there is one, and waits for its result. An empty
  // result leaves the earlier location in place.
  const pickLocation = async () => {
    // The state uses null for no location, while the picker's option is left undefined in that
    // case.
    const result = await navigator.push('LocationPickerScreen', { initialLocation: fields.location ?? undefined });
    if (result && isMounted()) setFields((f) => ({ ...f, location: result }));
  };

  // Both the form's submit event and the button's click lead here, so the guard at the top also
  // covers the two arriving for one action.
  const _handleSignup = async () => {
    if (submittingRef.current) return;
    // The check runs before the guard is raised, so returning with a problem leaves the form ready
    // for another try at once.
    const problem = signupCheck(role, fields);
    if (problem) {
      showMessage(problem, { tone: 'error' });
      return;
    }
    // No await may come between the guard's test and this line, or a second call could slip in
    // before it is raised.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // The body is built from the fields of the render that created this handler, the same object
      // that signupCheck has just passed. Edits made while the request runs do not change what is
      // sent.
      const reply = await new AuthService().register(signupBody(role, fields));
      if (isMounted()) {
        // The server's reply message goes in together with the id of a message for a created
        // account.
        showMessage(replyText(reply.message, 'auth.signup.created'), { tone: 'success' });
        navigator.replace('LoginScreen');
      }
    } catch (error) {
      // The fields are left untouched, so the user can correct them and submit again.
      if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
    } finally {
      // Runs after success and failure alike. The ref can be reset without asking, but the state
      // is set only while the form is still mounted, which may no longer hold after the move to
      // the login page.
      submittingRef.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  // The key is needed because this element is placed in the middle array below. A cleared
  // selection is stored as null, which the city check counts as blank. City names serve as option
  // keys and values alike.
  const citySelector = (
    <IonSelect
      key="city"
      className="signup-select"
      fill="outline"
      interface="action-sheet"
      aria-label={t('auth.signup.city')}
      data-testid="signup-city"
      placeholder={loadingCities ? t('auth.signup.loadingCities') : t('auth.signup.selectCity')}
      disabled={loadingCities || cities.length === 0}
      value={fields.city}
      onIonChange={(e) => set('city')(e.detail.value == null ? null : String(e.detail.value))}
    >
      <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
      {cities.map((city) => (
        <IonSelectOption key={city} value={city}>
          {city}
        </IonSelectOption>
      ))}
    </IonSelect>
  );

  // An Ionic button is of type button by default, so a tap opens the picker without submitting the
  // surrounding form.
  const locationButton = (
    <IonButton key="location" expand="block" fill="outline" className="signup-location" data-testid="signup-location" onClick={() => void pickLocation()}>
      <IonIcon slot="start" icon={map} aria-hidden="true" />
      {locationButtonText(fields.location)}
    </IonButton>
  );

  const phoneField = (
    <Field key="phone" icon={callOutline} hint={t('auth.signup.phone')} type="tel" inputMode="tel" autocomplete="tel" value={fields.phone} onChange={set('phone')} testId="signup-phone" />
  );
  const addressField = (
    <Field key="address" icon={homeOutline} hint={t('auth.signup.address')} autocomplete="street-address" value={fields.address} onChange={set('address')} testId="signup-address" />
  );

  // This order has to match checkOrder in the form logic, so that among these four the message
  // concerns the topmost blank one. A user sees the address first and the phone last; a repairman
  // sees the phone first. Changing one list means changing the other. The keys let React match the
  // elements when their order differs.
  const middle: ReactNode[] =
    role === 'user' ? [addressField, citySelector, locationButton, phoneField] : [phoneField, addressField, citySelector, locationButton];

  // The skill options show tradeName(skill) but store the entry from SKILLS, so the request does
  // not depend on the display language. Experience is turned back into a number for the same field
  // type as EXPERIENCE_YEARS. The hourly rate stays text while it is typed and is parsed when the
  // body is built, so half-typed input such as "12." is not altered.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="transparent-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="auth-page" data-testid={text.testId}>
        <form
          className="auth-body"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
            e.preventDefault();
            void _handleSignup();
          }}
        >
          <div className="signup-logo">
            <LogoImage size={120} />
          </div>
          <h1 className="signup-title">{t(text.title)}</h1>
          <Field icon={personOutline} hint={t('auth.username')} autocomplete="username" value={fields.username} onChange={set('username')} testId="signup-username" />
          <Field icon={personCircleOutline} hint={t('auth.signup.fullName')} autocomplete="name" value={fields.fullName} onChange={set('fullName')} testId="signup-name" />
          <Field icon={mailOutline} hint={t('auth.signup.email')} type="email" inputMode="email" autocomplete="email" value={fields.email} onChange={set('email')} testId="signup-email" />
          {middle}
          <PasswordField
            className="auth-input-filled"
            value={fields.password}
            onChange={set('password')}
            shown={passwordShown}
            onToggle={() => setPasswordShown((v) => !v)}
            placeholder={t('auth.login.password')}
            ariaLabel={t('auth.login.password')}
            testId="signup-password"
            autocomplete="new-password"
            start={<IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />}
          />
          <PasswordField
            className="auth-input-filled"
            value={fields.confirmPassword}
            onChange={set('confirmPassword')}
            shown={confirmationShown}
            onToggle={() => setConfirmationShown((v) => !v)}
            placeholder={t('auth.signup.confirmPassword')}
            ariaLabel={t('auth.signup.confirmPassword')}
            testId="signup-confirm-password"
            autocomplete="new-password"
            start={<IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />}
          />
          {role === 'repairman' ? (
            <>
              <IonSelect
                className="signup-select"
                fill="outline"
                interface="action-sheet"
                aria-label={t('auth.signup.skill')}
                placeholder={t('auth.signup.selectSkill')}
                data-testid="signup-skill"
                value={fields.skill}
                onIonChange={(e) => set('skill')(e.detail.value == null ? null : String(e.detail.value))}
              >
                <IonIcon slot="start" icon={briefcaseOutline} aria-hidden="true" />
                {SKILLS.map((skill) => (
                  <IonSelectOption key={skill} value={skill}>
                    {tradeName(skill)}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <IonSelect
                className="signup-select"
                fill="outline"
                interface="popover"
                aria-label={t('auth.signup.experience')}
                placeholder={t('auth.signup.selectExperience')}
                data-testid="signup-experience"
                value={fields.experience}
                onIonChange={(e) => set('experience')(e.detail.value == null ? null : Number(e.detail.value))}
              >
                <IonIcon slot="start" icon={briefcaseOutline} aria-hidden="true" />
                {EXPERIENCE_YEARS.map((years) => (
                  <IonSelectOption key={years} value={years}>
                    {experienceLabel(years)}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <Field icon={cashOutline} hint={t('auth.signup.hourlyRate')} inputMode="decimal" value={fields.hourlyRate} onChange={set('hourlyRate')} testId="signup-hourly-rate" />
              <IonTextarea
                className="auth-input-filled"
                fill="outline"
                rows={3}
                placeholder={t('auth.signup.description')}
                aria-label={t('auth.signup.description')}
                data-testid="signup-description"
                value={fields.description}
                onIonInput={(e) => set('description')(String(e.detail.value ?? ''))}
              >
                <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              </IonTextarea>
            </>
          ) : null}
          <IonButton expand="block" className="auth-button" data-testid="signup-submit" disabled={submitting} onClick={() => void _handleSignup()}>
            {submitting ? <IonSpinner name="circular" color="light" /> : t('auth.signup.create')}
          </IonButton>
          <div className="auth-note">{t(text.note)}</div>
          <div className="auth-footer">
            {t('auth.signup.haveAccount')}
            <button type="button" className="auth-link" data-testid="signup-sign-in" onClick={() => void navigator.push('LoginScreen')}>
              {t('auth.signup.signIn')}
            </button>
          </div>
        </form>
      </IonContent>
    </>
  );
}
