import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useT } from '../i18n/use-t';
import './load-more.css';

/**
 * The end of a list that has more: loads the next part when it scrolls into view, and is a
 * button for whoever does not scroll (or when the last try failed).
 */
export function LoadMore({ onLoad, loading, failed, testId = 'load-more' }: { onLoad: () => void; loading: boolean; failed: boolean; testId?: string }) {
  const t = useT();
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoad);
  useEffect(() => {
    latest.current = onLoad;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element || loading || failed || typeof IntersectionObserver === 'undefined') return;
    // A wide margin starts the next part before the person reaches the end.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && latest.current(), { rootMargin: '0px 0px 400px 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [loading, failed]);
  return (
    <div ref={ref} className="load-more" data-testid={testId}>
      {loading ? (
        <IonSpinner name="crescent" aria-label={t('common.loadingMore')} />
      ) : (
        <>
          {failed ? (
            <p className="load-more-failed" role="alert">
              {t('common.loadMoreFailed')}
            </p>
          ) : null}
          <IonButton fill="clear" className="load-more-button" data-testid={`${testId}-button`} onClick={onLoad}>
            {failed ? t('common.retry') : t('common.loadMore')}
          </IonButton>
        </>
      )}
    </div>
  );
}
