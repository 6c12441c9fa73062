/**
 * The theme's CSS custom properties as values for inline styles, so a screen
 * that must set a colour from code still names the token, never the colour.
 * The values themselves live in theme.css.
 */
export const accentColours = {
  electrician: 'var(--sv-accent-electrician)',
  plumber: 'var(--sv-accent-plumber)',
  acRepair: 'var(--sv-accent-ac-repair)',
  mechanic: 'var(--sv-accent-mechanic)',
  emergency: 'var(--sv-accent-emergency)',
  checkout: 'var(--sv-accent-checkout)',
} as const;

/** The five booking status colours (and grey for none), as the status chip uses them. */
export const statusColours = {
  green: 'var(--sv-status-green)',
  blue: 'var(--sv-status-blue)',
  deepOrange: 'var(--sv-status-deep-orange)',
  red: 'var(--sv-status-red)',
  orange: 'var(--sv-status-orange)',
  grey: 'var(--sv-status-grey)',
} as const;

export type StatusTone = keyof typeof statusColours;

export const textColours = {
  primary: 'var(--sv-color-text)',
  secondary: 'var(--sv-color-text-secondary)',
  muted: 'var(--sv-color-text-muted)',
} as const;
