/*
 * Shows the repairman's services as cards under a form that adds another one. The list comes from
 * a cached query, while the typed texts, their error messages and the busy flag live in the two
 * form-state hooks. Submitting runs in a fixed order: check the form, send the service, clear the
 * texts, wait for the list to be read again, then report success. A failed check stops before
 * anything is sent, and a failed request leaves the typed texts in place.
 */
import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { showMessage } from '../../../app/messages';
import { useQuery } from '../../../app/use-query';
import type { JsonMap } from '../../../core/json';
import { AuthService } from '../../../services/auth-service';
import { queryKeys } from '../../../services/cache/query-keys';
import { RepairmanService } from '../../../services/repairman/repairman-service';
import { IonTextarea } from '../../../widgets/ionic/textarea';
import { PageHeader } from '../../../widgets/page-header';
import { LoadingState } from '../../../widgets/resource-states';
import { useKeptData } from '../earnings/use-kept-data';
import {
  initialCategory,
  priceOf,
  serviceCategory,
  serviceDescription,
  serviceFormErrors,
  servicePrice,
  serviceTitle,
  type ServiceForm,
  type ServiceFormErrors,
} from './services-values';
import { useBusyAction, useCheckedForm } from './use-form-state';
import '../profile/repairman-account.css';
import type { MessageId } from '@lingui/core';
import { money } from '../../../i18n/i18n';
import { useT } from '../../../i18n/use-t';
import './services.css';

/**
 * Created once for the module, so the fallback list is the same array on each render. A literal
 * written inside the component would be a new array every time.
 */
const NONE: JsonMap[] = [];

/**
 * The description is left out because it is drawn separately as a multi-line text area; the other
 * three fields can go through the `input` helper.
 */
type TextKey = Exclude<keyof ServiceForm, 'description'>;

/**
 * The fields drawn above the description, in screen order. The price also uses `input`, but it
 * comes after the description and so is passed on its own.
 */
const TEXT_FIELDS: ReadonlyArray<{ key: TextKey; label: MessageId; hint: MessageId; inputMode?: 'decimal' }> = [
  { key: 'serviceName', label: 'services.name', hint: 'services.nameHint' },
  { key: 'category', label: 'services.category', hint: 'services.categoryHint' },
];

/**
 * One entry of the list, with optional parts left out when blank. A missing, unreadable or
 * non-finite price arrives here as 0, so the `price > 0` test hides the pill for all of these as
 * well as for a real zero.
 */
function ServiceCard({ service }: { service: JsonMap }) {
  const price = servicePrice(service);
  const category = serviceCategory(service);
  const description = serviceDescription(service);
  return (
    <li className="ra-card" data-testid="service-card">
      <div className="ra-row">
        <p className="ra-title">{serviceTitle(service)}</p>
        {price > 0 && <span className="ra-pill ra-pill-primary">{money(price)}</span>}
      </div>
      {category !== '' && <p className="ra-subtitle">{category}</p>}
      {description !== '' && <p className="services-description">{description}</p>}
    </li>
  );
}

/** The repairman's own services: a form to add one and the list of those added. */
export function RepairmanServicesPage() {
  const t = useT();
  // The function form of useState builds the service on the first render only, and the same
  // instance is kept afterwards.
  const [service] = useState(() => new RepairmanService());
  // An empty list is deliberately not treated as a special query state: the page tests
  // `services.length` itself, and the form must stay on screen when there are no services yet.
  const resource = useQuery(queryKeys.offeredServices(), () => service.getMyLinkedServices(), { isEmpty: () => false });
  const services = useKeptData(resource, NONE);

  // The starting texts are computed on the first render only, so a later change of the session
  // does not alter the category. The second type argument limits errors to the three checked
  // fields; the description has no check.
  const { form, setForm, errors, edit, check } = useCheckedForm<ServiceForm, keyof ServiceFormErrors>(() => ({
    serviceName: '',
    category: initialCategory(AuthService.currentSession),
    description: '',
    price: '',
  }));
  const [submitting, run] = useBusyAction();

  const _submit = async () => {
    // `check` both shows the messages and gives the verdict. Returning here keeps the busy flag
    // untouched for an invalid form, and guarantees below that the price parses and is above zero.
    if (!check(serviceFormErrors(form))) return;
    await run(async (isMounted) => {
      await service.addMyService(form.category.trim(), form.description.trim(), form.serviceName.trim(), priceOf(form));
      // The category is kept, so several services of one trade can be added in a row. The updater
      // works on the current form, which preserves a category edited while the request was
      // running.
      if (isMounted()) setForm((current) => ({ ...current, serviceName: '', description: '', price: '' }));
      // The list the write made the cache read again.
      await resource.latest().catch(() => undefined);
      // Reached even when reading the list again fails, since the service was already accepted by
      // then. The button stays busy until that read has settled.
      if (isMounted()) showMessage(t('services.added'), { tone: 'success', duration: 4000 });
    });
  };

  // Draws one single-line field bound to `form` and `errors`. Ionic shows `errorText` only when
  // both ion-invalid and ion-touched are set, so the two classes are added together. The event's
  // value may be null or undefined, which becomes an empty string to keep the form's texts
  // strings.
  const input = (field: (typeof TEXT_FIELDS)[number] | { key: 'price'; label: MessageId; hint: MessageId; inputMode?: 'decimal' }) => (
    <IonInput
      key={field.key}
      className={`ra-field${errors[field.key] ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      label={t(field.label)}
      labelPlacement="stacked"
      placeholder={t(field.hint)}
      type="text"
      inputmode={field.inputMode}
      value={form[field.key]}
      errorText={errors[field.key]}
      onIonInput={(event) => edit(field.key, String(event.detail.value ?? ''))}
      data-testid={`service-${field.key}`}
    />
  );

  return (
    <>
      <PageHeader title={t('services.title')} />
      <IonContent className="ra-content" data-testid="repairman-services-page">
        {resource.status === 'loading' ? (
          <LoadingState label={t('services.loading')} testId="services-loading" />
        ) : (
          <div className="ra-column">
            <form
              className="ra-card"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                void _submit();
              }}
            >
              <h2 className="ra-heading">{t('services.addTitle')}</h2>
              <p className="ra-note">{t('services.addNote')}</p>
              {TEXT_FIELDS.map(input)}
              <IonTextarea
                className="ra-field"
                fill="outline"
                label={t('services.description')}
                labelPlacement="stacked"
                placeholder={t('services.descriptionHint')}
                rows={3}
                value={form.description}
                onIonInput={(event) => edit('description', String(event.detail.value ?? ''))}
                data-testid="service-description"
              />
              {input({ key: 'price', label: 'services.price', hint: 'services.priceHint', inputMode: 'decimal' })}
              <IonButton
                type="submit"
                expand="block"
                className="ra-button"
                disabled={submitting}
                data-testid="service-submit"
              >
                {submitting ? <IonSpinner name="crescent" color="light" aria-label={t('services.adding')} /> : t('services.add')}
              </IonButton>
            </form>

            <h2 className="ra-heading">{t('services.list')}</h2>
            {services.length === 0 ? (
              <p className="ra-empty" data-testid="services-empty">
                {t('services.empty')}
              </p>
            ) : (
              <ul className="ra-list" data-testid="services-list">
                {services.map((entry, index) => (
                  <ServiceCard key={`${String(entry.id ?? entry.service_id)}-${index}`} service={entry} />
                ))}
              </ul>
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}
