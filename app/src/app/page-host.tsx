import { IonButton, IonContent, IonProgressBar } from '@ionic/react';
import { Component, useEffect, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../platform/debug-log';
import { messageOf } from './messages';
import type { PageComponent, PageEntry } from './page-loading';
import { t } from '../i18n/i18n';
import { useT } from '../i18n/use-t';
import './page-host.css';

type ProblemProps = { text: string; testId: string; onRetry: () => void; onBack?: () => void };

function PageProblem({ text, testId, onRetry, onBack }: ProblemProps) {
  const t = useT();
  return (
    <IonContent className="ion-padding" data-testid={testId}>
      <div className="page-problem" role="alert">
        <p className="page-problem-text">{text}</p>
        <div className="page-problem-actions">
          {onBack && (
            <IonButton fill="outline" data-testid="page-problem-back" onClick={onBack}>
              {t('shell.goBack')}
            </IonButton>
          )}
          <IonButton data-testid="page-problem-retry" onClick={onRetry}>
            {t('shell.tryAgain')}
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}

type BoundaryProps = { pageKey: string; onBack?: () => void; children: ReactNode };
type BoundaryState = { failed: boolean; attempt: number };

/** One page's render failure stays on that page: the pages beneath keep working. */
export class PageErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog(`Page ${this.props.pageKey} failed to render: `, messageOf(error));
  }

  private _retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <PageProblem text={t('shell.pageFailed')} testId="page-error" onRetry={this._retry} onBack={this.props.onBack} />
      );
    }
    // A new key on retry builds the page afresh instead of reusing the broken tree.
    return <PageBody key={this.state.attempt}>{this.props.children}</PageBody>;
  }
}

function PageBody({ children }: { children: ReactNode }) {
  return children;
}

export type PageSlotProps = {
  pageKey: string;
  entry: PageEntry<never>;
  args: object;
  /** Absent on the first page, which has nothing beneath it to go back to. */
  onBack?: () => void;
};

/**
 * One page of the stack: its code (with a thin progress bar while it loads,
 * a message and a retry when it cannot be fetched), inside its own error boundary.
 */
export function PageSlot({ pageKey, entry, args, onBack }: PageSlotProps) {
  const [page, setPage] = useState<PageComponent | null>(() => entry.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (page) return;
    let live = true;
    entry.load().then(
      (component) => {
        if (live) setPage(() => component);
      },
      (error: unknown) => {
        debugLog(`Page ${pageKey} could not be loaded: `, messageOf(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
    // A retry is the only reason to fetch again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  if (failed) {
    return (
      <PageProblem
        text={t('shell.pageNotLoaded')}
        testId="page-load-failed"
        onBack={onBack}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  if (!page) {
    return (
      <IonContent data-testid="page-loading">
        <IonProgressBar type="indeterminate" className="page-loading-bar" aria-label={t('shell.loadingPage')} />
      </IonContent>
    );
  }
  const Page = page as ComponentType<object>;
  return (
    <PageErrorBoundary pageKey={pageKey} onBack={onBack}>
      <Page {...args} />
    </PageErrorBoundary>
  );
}
