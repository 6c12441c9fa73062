import './plain-icon.css';

// Ionicons draw their outlines through the ion-icon element's own styles; as a mask image the
// SVG carries them itself.
const ICON_STYLE = '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const SVG_DATA = /^data:image\/svg\+xml;utf8,/;
const masks = new Map<string, string>();

/** The CSS mask of an ionicons icon (its `data:` URL), made once per icon. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.replace(SVG_DATA, '').replace(/^<svg([^>]*)>/, (open) => `${open}${ICON_STYLE}`);
    mask = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * An ionicons icon drawn in the text colour without an ion-icon element: for lists that draw
 * many rows per keystroke, where each ion-icon is a component of its own to set up.
 * Decorative only (hidden from assistive technology).
 */
export function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  const mask = iconMask(icon);
  return <span aria-hidden="true" className={className ? `plain-icon ${className}` : 'plain-icon'} style={{ maskImage: mask, WebkitMaskImage: mask }} />;
}
