import { toastController } from '@ionic/core/components';
import { AppException } from '../services/app-exception';

export type MessageTone = 'success' | 'error' | 'info';

export type MessageOptions = {
  tone?: MessageTone;
  duration?: number;
  /** Id of a panel fixed at the bottom (a page's book button): the bar sits above it instead of over it. */
  anchor?: string;
};

type PresentedOptions = { tone: MessageTone; duration: number; anchor?: string };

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

const toastPresenter: MessagePresenter = async (text, { tone, duration, anchor }) => {
  await loadMessageBar();
  // One bar at a time: a newer message replaces the one still showing.
  const previous = current;
  current = null;
  if (previous) await previous.dismiss().catch(() => undefined);
  // The panel may be gone by now (the last cart entry removed): then the screen's bottom.
  const anchorElement = anchor ? (document.getElementById(anchor) ?? undefined) : undefined;
  const toast = await toastController.create({
    message: text,
    duration,
    position: 'bottom',
    positionAnchor: anchorElement,
    color: toneColour[tone],
    cssClass: `app-message app-message-${tone}`,
    swipeGesture: 'vertical',
  });
  toast.setAttribute('data-testid', 'message-bar');
  toast.setAttribute('data-tone', tone);
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
  });
  await toast.present();
};

let presenter: MessagePresenter = toastPresenter;

/** Show a message bar at the bottom of the screen (4 seconds unless told). */
export function showMessage(text: string, options: MessageOptions = {}): void {
  const resolved: PresentedOptions = { tone: options.tone ?? 'info', duration: options.duration ?? DEFAULT_DURATION };
  if (options.anchor) resolved.anchor = options.anchor;
  void Promise.resolve(presenter(text, resolved)).catch(() => undefined);
}

/** Take down the bar now showing (a pushed page should not open under an old message). */
export function dismissMessage(): void {
  const toast = current;
  current = null;
  if (toast) void toast.dismiss().catch(() => undefined);
}

/** Tests replace the toast with a recorder; `null` restores the toast. */
export function setMessagePresenter(next: MessagePresenter | null): void {
  presenter = next ?? toastPresenter;
}

/** A failure's text as people see it: the first "Exception: " removed. */
export function messageOf(error: unknown): string {
  let text: string;
  if (error instanceof AppException) text = error.toString();
  else if (error instanceof Error) text = error.message;
  else text = String(error);
  return text.replace('Exception: ', '').trim();
}
