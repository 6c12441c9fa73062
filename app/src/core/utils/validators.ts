import { t } from '../../i18n/i18n';

// Built once per process; both are case-sensitive (the classes list both cases).
let phonePattern: RegExp | null = null;
let emailPattern: RegExp | null = null;

/** Form validators: null when valid, otherwise the message to show under the field. */
export const Validators = {
  validatePhone(value?: string | null): string | null {
    const trimmed = (value ?? '').trim();
    if (trimmed === '') return t('validate.phoneRequired');
    const compact = trimmed.replace(/[\s\-()]/g, '');
    phonePattern ??= /^(?:\+91|91|0)?[6-9][0-9]{9}$/;
    return phonePattern.test(compact) ? null : t('validate.phoneInvalid');
  },

  validateEmail(value: string): string | null {
    const trimmed = (value ?? '').trim();
    if (trimmed === '') return t('validate.emailRequired');
    if (trimmed.length >= 255) return t('validate.emailInvalid');
    if (trimmed.includes('..')) return t('validate.emailInvalid');
    emailPattern ??= /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;
    return emailPattern.test(trimmed) ? null : t('validate.emailInvalid');
  },
};
