// The app's two pictures. Phones get WebP copies made at the sizes shown (up
import { t } from '../i18n/i18n';
// to twice the CSS size for dense screens); the original files stay as the
// fallback. Width and height are in the markup so the box is laid out before
// the picture arrives.

const IMAGES = 'assets/images/';

/** The header picture of the account screens: 78% of the width, at most 230 px high. */
export function HeaderImage({ className }: { className?: string }) {
  return (
    <picture style={{ display: 'contents' }}>
      <source
        type="image/webp"
        srcSet={`${IMAGES}header_image-304.webp 304w, ${IMAGES}header_image-608.webp 608w`}
        sizes="min(78vw, 335px)"
      />
      <img
        className={className}
        src={`${IMAGES}header_image.png`}
        width={304}
        height={209}
        alt=""
        draggable={false}
        // The largest element of the login screen: fetched before anything else it waits on.
        fetchPriority="high"
      />
    </picture>
  );
}

/** The square logo; `size` is its CSS size in pixels (at most 120). */
export function LogoImage({ className, size }: { className?: string; size: number }) {
  return (
    <picture style={{ display: 'contents' }}>
      <source type="image/webp" srcSet={`${IMAGES}logo-120.webp 120w, ${IMAGES}logo-240.webp 240w`} sizes={`${size}px`} />
      <img className={className} src={`${IMAGES}logo.jpg`} width={size} height={size} alt={t('common.appName')} />
    </picture>
  );
}
