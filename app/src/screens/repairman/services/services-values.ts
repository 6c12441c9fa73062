import { parseDecimal } from '@servora/common/parse';
import { firstOf, textOf, type JsonMap } from '../../../core/json';
import { t } from '../../../i18n/i18n';

/** The category field opens with the repairman's trade: "specialization", else "category". */
export function initialCategory(session: JsonMap | null | undefined): string {
  return textOf(firstOf(session ?? {}, 'specialization', 'category'));
}

export function serviceTitle(service: JsonMap): string {
  const name = textOf(firstOf(service, 'service_name', 'name')).trim();
  if (name !== '') return name;
  const id = textOf(firstOf(service, 'service_id', 'id')).trim();
  return id !== '' ? t('services.numbered', { id }) : t('services.custom');
}

export function serviceCategory(service: JsonMap): string {
  return textOf(service.category).trim();
}

export function serviceDescription(service: JsonMap): string {
  return textOf(service.description).trim();
}

/** "custom_price" as a number, or its text read as one; 0 otherwise. */
export function servicePrice(service: JsonMap): number {
  const price = service.custom_price;
  if (typeof price === 'number') return Number.isFinite(price) ? price : 0;
  return parseDecimal(textOf(price)) ?? 0;
}

export interface ServiceForm {
  serviceName: string;
  category: string;
  description: string;
  price: string;
}

export type ServiceFormErrors = Partial<Record<'serviceName' | 'category' | 'price', string>>;

/** The form's checks, each shown under its own field; empty when the form may be sent. */
export function serviceFormErrors(form: ServiceForm): ServiceFormErrors {
  const errors: ServiceFormErrors = {};
  if (form.serviceName.trim() === '') errors.serviceName = t('services.needName');
  if (form.category.trim() === '') errors.category = t('services.needCategory');
  const price = parseDecimal(form.price);
  if (price === null || !(price > 0)) errors.price = t('services.needPrice');
  return errors;
}

/** The price as sent: the typed decimal, 0 when it does not parse. */
export function priceOf(form: ServiceForm): number {
  return parseDecimal(form.price) ?? 0;
}
