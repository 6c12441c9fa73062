import { toastController } from '@ionic/core/components';
import { AppException } from '../services/app-exception';
import { currentLanguage, serverText, t } from '../i18n/i18n';

export type MessageTone = 'success' | 'error' | 'info';

export type MessageOptions = {
  tone?: MessageTone;
  duration?: number;
  /** Id of a panel fixed at the bottom (a page's book button): the bar sits above it instead of over it. */
  anchor?: string;
  /** 'top' keeps a long message off the controls of a form (the login button that retries). */
  position?: 'top' | 'bottom';
};

type PresentedOptions = { tone: MessageTone; duration: number; anchor?: string; position?: 'top' | 'bottom' };

/** Anything that can show one transient message; swapped out in tests. */
export type MessagePresenter = (text: string, options: PresentedOptions) => void | Promise<void>;

const DEFAULT_DURATION = 4000;

const toneColour: Record<MessageTone, string | undefined> = {
  success: 'success',
  error: 'danger',
  info: undefined,
};

let current: HTMLIonToastElement | null = null;
let toastCode: Promise<void> | null = null;
/** When the message now showing (or on its way) was asked for. */
let raisedAt = Number.NEGATIVE_INFINITY;

// A message asked for this shortly before the screen changes was raised by the action that
// changes it ("Registration successful" on the way to the login screen) and goes along; an
// older one belongs to the screen being left and leaves with it.
const CARRY_OVER_MS = 1000;

let screenSettled: () => Promise<unknown> = () => Promise.resolve();

/**
 * How to wait for a screen change in flight (set by the navigator): a message raised on the way
 * to the next screen looks for that screen's bottom bar, not the old one's.
 */
export function setScreenSettled(wait: () => Promise<unknown>): void {
  screenSettled = wait;
}

const SETTLE_WAIT_MS = 1500;

/** The page on top of the stack, where a bar's anchor is looked up first (ids repeat across pages). */
function topPage(): Element | null {
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages.length > 0 ? pages[pages.length - 1] : null;
}

function namedAnchor(anchor: string | undefined): HTMLElement | undefined {
  if (!anchor) return undefined;
  return topPage()?.querySelector<HTMLElement>(`#${CSS.escape(anchor)}`) ?? document.getElementById(anchor) ?? undefined;
}

/**
 * Keeps a bar without a named anchor above the top page's bottom bar. The bar may be raised
 * before that page has drawn its bottom bar (on the way to it), so it looks for a while.
 */
function liftAboveBottomBar(toast: HTMLIonToastElement): void {
  const until = Date.now() + SETTLE_WAIT_MS;
  const step = () => {
    if (!toast.isConnected && Date.now() > until) return;
    const bar = topPage()?.querySelector<HTMLElement>('[data-message-anchor]');
    const top = bar?.getBoundingClientRect().top ?? 0;
    if (bar && top > 0) {
      toast.style.setProperty('--sv-message-lift', `${Math.max(0, window.innerHeight - top)}px`);
      return;
    }
    if (Date.now() < until) requestAnimationFrame(step);
  };
  step();
}

/** The bar's own code: fetched with the first message (or before, while the app is idle), not with the first screen. */
export function loadMessageBar(): Promise<void> {
  toastCode ??= import('@ionic/core/components/ion-toast.js').then(
    (toast) => toast.defineCustomElement(),
    (error: unknown) => {
      toastCode = null;
      throw error;
    },
  );
  return toastCode;
}

const toastPresenter: MessagePresenter = async (text, { tone, duration, anchor, position = 'bottom' }) => {
  await loadMessageBar();
  await Promise.race([screenSettled().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, SETTLE_WAIT_MS))]);
  // One bar at a time: a newer message replaces the one still showing (the queue below keeps the
  // next one from looking before this one is up).
  const previous = current;
  current = null;
  if (previous) await previous.dismiss().catch(() => undefined);
  // The panel may be gone by now (the last cart entry removed): then the bottom bar or the screen's bottom.
  const named = position === 'bottom' ? namedAnchor(anchor) : undefined;
  const toast = await toastController.create({
    message: text,
    duration,
    position,
    positionAnchor: named,
    color: toneColour[tone],
    cssClass: `app-message app-message-${tone}`,
    swipeGesture: 'vertical',
  });
  toast.setAttribute('data-testid', 'message-bar');
  toast.setAttribute('data-tone', tone);
  if (position === 'bottom' && !named) liftAboveBottomBar(toast);
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
  });
  await toast.present();
};

/**
 * Presents messages one after another. Each waits a while for the screen to settle before it
 * looks for the bar showing; two raised within that wait would both find none and both show,
 * the older one possibly over the controls of the screen the newer one was placed around.
 */
export function oneAtATime(present: MessagePresenter): MessagePresenter {
  let queue: Promise<unknown> = Promise.resolve();
  return (text, options) => {
    const next = queue.then(() => present(text, options));
    queue = next.catch(() => undefined);
    return next;
  };
}

const queuedToastPresenter = oneAtATime(toastPresenter);

let presenter: MessagePresenter = queuedToastPresenter;

/** Show a message bar at the bottom of the screen (4 seconds unless told). */
export function showMessage(text: string, options: MessageOptions = {}): void {
  const resolved: PresentedOptions = { tone: options.tone ?? 'info', duration: options.duration ?? DEFAULT_DURATION };
  if (options.anchor) resolved.anchor = options.anchor;
  if (options.position) resolved.position = options.position;
  raisedAt = Date.now();
  void Promise.resolve(presenter(text, resolved)).catch(() => undefined);
}

/** Take down the bar now showing (a pushed page should not open under an old message). */
export function dismissMessage(): void {
  const toast = current;
  current = null;
  if (toast) void toast.dismiss().catch(() => undefined);
}

/** The screen is changing: a message of the screen being left goes; one raised on the way stays. */
export function leaveScreenMessages(now = Date.now()): void {
  if (now - raisedAt > CARRY_OVER_MS) dismissMessage();
}

/** Tests replace the toast with a recorder; `null` restores the toast. */
export function setMessagePresenter(next: MessagePresenter | null): void {
  presenter = next ?? queuedToastPresenter;
}

/** A failure's text as people see it: the first "Exception: " removed. */
export function messageOf(error: unknown): string {
  // The unreachable-server text carries set-up advice in English; other languages say the gist.
  if (error instanceof AppException && error.code === 'network' && currentLanguage() !== 'en') return t('net.unreachable');
  let text: string;
  if (error instanceof AppException) text = error.toString();
  else if (error instanceof Error) text = error.message;
  else text = String(error);
  return serverText(text.replace('Exception: ', '').trim());
}
