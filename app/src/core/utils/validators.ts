// Built once per process; both are case-sensitive (the classes list both cases).
let phonePattern: RegExp | null = null;
let emailPattern: RegExp | null = null;

/** Form validators: null when valid, otherwise the message to show under the field. */
export const Validators = {
  validatePhone(value?: string | null): string | null {
    const trimmed = (value ?? '').trim();
    if (trimmed === '') return 'Phone number is required';
    const compact = trimmed.replace(/[\s\-()]/g, '');
    phonePattern ??= /^(?:\+91|91|0)?[6-9][0-9]{9}$/;
    return phonePattern.test(compact) ? null : 'Enter a valid Indian phone number';
  },

  validateEmail(value: string): string | null {
    const trimmed = (value ?? '').trim();
    if (trimmed === '') return 'Email is required';
    if (trimmed.length >= 255) return 'Enter a valid email';
    if (trimmed.includes('..')) return 'Enter a valid email';
    emailPattern ??= /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;
    return emailPattern.test(trimmed) ? null : 'Enter a valid email';
  },
};
