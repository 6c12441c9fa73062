import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Resource } from '../app/use-resource';
import { useT } from '../i18n/use-t';
import './resource-states.css';

/** A centred spinner while something loads. */
export function LoadingState({ label, testId = 'loading-state' }: { label?: string; testId?: string }) {
  const t = useT();
  return (
    <div className="resource-state" data-testid={testId} role="status" aria-live="polite">
      <IonSpinner name="crescent" aria-label={label ?? t('common.loading')} />
    </div>
  );
}

/** A centred line saying there is nothing to show (use the screen's own text). */
export function EmptyState({ text, testId = 'empty-state' }: { text: string; testId?: string }) {
  return (
    <div className="resource-state" data-testid={testId}>
      <p className="resource-state-text">{text}</p>
    </div>
  );
}

/** A failure in words, with a button to try again when the screen offers one. */
export function ErrorState({
  message,
  onRetry,
  retryLabel,
  testId = 'error-state',
}: {
  message: string;
  onRetry?: () => void;
  retryLabel?: string;
  testId?: string;
}) {
  const t = useT();
  return (
    <div className="resource-state" data-testid={testId}>
      <p className="resource-state-text resource-state-error" role="alert">
        {message}
      </p>
      {onRetry ? (
        <IonButton fill="outline" className="resource-state-retry" data-testid={`${testId}-retry`} onClick={onRetry}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {retryLabel ?? t('common.retry')}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * Shows a resource by its status: the loading, empty and error states, or
 * `children` with the data. While a reload runs the last data stays on
 * screen when `keepDataWhileLoading` is set, else the spinner shows.
 */
export function ResourceView<T>({
  resource,
  children,
  emptyText,
  loadingLabel,
  retry = true,
  keepDataWhileLoading = false,
  testId,
}: {
  resource: Resource<T>;
  children: (data: T) => ReactNode;
  /** The screen's text for an empty result; without one an empty result shows `children`. */
  emptyText?: string;
  loadingLabel?: string;
  /** Offer the Retry button on a failure (default true). */
  retry?: boolean;
  keepDataWhileLoading?: boolean;
  testId?: string;
}) {
  const prefix = testId ?? 'resource';
  switch (resource.status) {
    case 'loading':
      if (keepDataWhileLoading && resource.data !== undefined) return <>{children(resource.data)}</>;
      return <LoadingState label={loadingLabel} testId={`${prefix}-loading`} />;
    case 'error':
      return (
        <ErrorState
          message={resource.message}
          onRetry={retry ? () => void resource.reload() : undefined}
          testId={`${prefix}-error`}
        />
      );
    case 'empty':
      if (emptyText !== undefined) return <EmptyState text={emptyText} testId={`${prefix}-empty`} />;
      return <>{children(resource.data as T)}</>;
    case 'ready':
      return <>{children(resource.data as T)}</>;
  }
}
