import { IonProgressBar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted } from './use-mounted';
import './global-pull-to-reload.css';
import {
  PULL_HEIGHT_ANIMATION_MS,
  PULL_INDICATOR_HEIGHT,
  idlePull,
  indicatorVisible,
  pullProgress,
  reducePull,
  type PullEvent,
  type PullState,
} from './pull-to-reload-state';
import { t } from '../i18n/i18n';

/**
 * Whether a scrollable under the pointer takes the drag: one scrolled away
 * from its top moves its content back down instead, so the frame keeps out.
 */
export function claimedByScroller(event: Event): boolean {
  return event.composedPath().some((target) => target instanceof Element && target.scrollTop > 0);
}

/**
 * Pull down from the top band of the screen to reload the whole app. Touches
 * are only observed (passive listeners), never taken from the page beneath.
 */
export function GlobalPullToReload({ children, onReload }: { children: ReactNode; onReload: () => Promise<void> }) {
  const [state, setState] = useState<PullState>(idlePull);
  const stateRef = useRef<PullState>(idlePull);
  const reloadRef = useRef(onReload);
  reloadRef.current = onReload;
  const isMounted = useMounted();

  useEffect(() => {
    let lastY: number | null = null;

    const dispatch = (event: PullEvent) => {
      const step = reducePull(stateRef.current, event);
      if (step.state !== stateRef.current) {
        stateRef.current = step.state;
        setState(step.state);
      }
      if (step.startReload) {
        // A failed reload still ends the reloading state, or every later pull
        // would be ignored; the failure itself is left to surface.
        void reloadRef.current().finally(() => {
          if (isMounted()) dispatch({ type: 'reloadDone' });
        });
      }
    };

    const begin = (y: number, event: Event) => {
      lastY = y;
      dispatch({ type: 'start', y, claimed: claimedByScroller(event) });
    };
    const move = (y: number) => {
      if (lastY === null) return;
      const dy = y - lastY;
      lastY = y;
      if (dy !== 0) dispatch({ type: 'update', dy });
    };
    const finish = () => {
      if (lastY === null) return;
      lastY = null;
      dispatch({ type: 'end' });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e);
      else finish();
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientY);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY, e);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (e.buttons & 1) move(e.clientY);
    };
    const options = { capture: true, passive: true } as const;
    const listeners: [string, EventListener][] = [
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', finish],
      ['touchcancel', finish],
      ['mousedown', onMouseDown as EventListener],
      ['mousemove', onMouseMove as EventListener],
      ['mouseup', finish],
    ];
    for (const [type, listener] of listeners) window.addEventListener(type, listener, options);
    return () => {
      for (const [type, listener] of listeners) window.removeEventListener(type, listener, options);
    };
  }, [isMounted]);

  const visible = indicatorVisible(state);
  return (
    <>
      {children}
      <div
        className="pull-to-reload-strip"
        data-testid="pull-to-reload"
        data-state={state.reloading ? 'reloading' : state.tracking ? 'pulling' : 'idle'}
        data-distance={state.distance}
        // Nothing to announce or reach while it is folded away.
        aria-hidden={visible ? undefined : true}
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          top: 0,
          height: visible ? PULL_INDICATOR_HEIGHT : 0,
          overflow: 'hidden',
          pointerEvents: 'none',
          zIndex: 100000,
          transition: `height ${PULL_HEIGHT_ANIMATION_MS}ms ease`,
        }}
      >
        <IonProgressBar
          className="pull-to-reload-bar"
          aria-label={state.reloading ? t('shell.reloading') : t('shell.pullToReload')}
          style={{ height: PULL_INDICATOR_HEIGHT }}
          type={state.reloading ? 'indeterminate' : 'determinate'}
          value={pullProgress(state)}
        />
      </div>
    </>
  );
}
