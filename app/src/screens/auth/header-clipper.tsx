import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { HeaderImage } from '../../widgets/app-images';
import { useT } from '../../i18n/use-t';

export const AUTH_HEADER_HEIGHT = 350;
/** How far above the bottom the curve's side ends sit. */
const CURVE_RISE = 100;

/**
 * Outline of the curved header for a box of `width` × `height`: down the left
 * side to (0, h − 100), a quadratic curve through the control point (w/2, h)
 * to (w, h − 100), up the right side and back along the top.
 */
export function headerClipPath(width: number, height: number): string {
  const side = height - CURVE_RISE;
  return `M 0 0 L 0 ${side} Q ${width / 2} ${height} ${width} ${side} L ${width} 0 Z`;
}

export const HeaderClipper = { path: headerClipPath };

/** The gradient header of the account screens, with an optional back arrow and brand. */
export function AuthHeader({ onBack }: { onBack?: () => void }) {
  const t = useT();
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));

  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(box.clientWidth || width));
    observer.observe(box);
    return () => observer.disconnect();
    // Measuring starts once; the observer follows every later size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      ref={boxRef}
      className="auth-header"
      data-testid="auth-header"
      style={{ height: AUTH_HEADER_HEIGHT, clipPath: `path('${headerClipPath(width, AUTH_HEADER_HEIGHT)}')` }}
    >
      <HeaderImage className="auth-header-image" />
      {onBack ? (
        <div className="auth-header-brand">
          <button type="button" className="auth-header-back" aria-label={t('common.back')} data-testid="header-back" onClick={onBack}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <span>{t('common.appName')}</span>
        </div>
      ) : null}
    </div>
  );
}
