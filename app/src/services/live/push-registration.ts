import { pushAnswerRecord, pushConfigRecord } from '@servora/common/records/push';
import { currentLanguage } from '../../i18n/i18n';
import type { PushMessaging } from '../../platform/push-messaging';
import { ApiService } from '../api-service';
import { replyOf } from '../reply';

/**
 * Registers this device with the server for notifications while the app is closed, once the
 * person has allowed them, with the language its notes are to be worded in. The server drops the
 * registration when the sign-in ends; the device forgets its own at sign-out too.
 */
export class PushRegistration {
  private readonly _api = new ApiService();

  constructor(
    private readonly _messaging: PushMessaging,
    private readonly _language: () => string = currentLanguage,
  ) {}

  /** Registers when notifications are allowed already; answers whether it did. Never fails. */
  async registerIfAllowed(): Promise<boolean> {
    try {
      if (!this._messaging.supported()) return false;
      let permission = await this._messaging.permission();
      // A packaged app asks at sign-in, as phones expect; a browser only from a tap.
      if (permission === 'prompt' && this._messaging.asksAtSignIn) permission = await this._messaging.requestPermission();
      if (permission !== 'granted') return false;
      return await this._register();
    } catch {
      // No push service here (or it refused): the app still learns of changes when it opens.
      return false;
    }
  }

  /** Registers again where notifications are allowed (the language changed); never asks, never fails. */
  async registerAgain(): Promise<boolean> {
    try {
      if (!this._messaging.supported() || (await this._messaging.permission()) !== 'granted') return false;
      return await this._register();
    } catch {
      return false;
    }
  }

  /** Whether to offer notifications here: possible, and not yet allowed or refused. */
  async canOffer(): Promise<boolean> {
    if (!this._messaging.supported()) return false;
    return (await this._messaging.permission().catch(() => 'denied')) === 'prompt';
  }

  /** Asks for permission (from a tap), then registers: on, refused by the person, or not to be had here. */
  async enable(): Promise<'on' | 'refused' | 'unavailable'> {
    if (!this._messaging.supported()) return 'unavailable';
    const permission = await this._messaging.requestPermission();
    if (permission !== 'granted') return permission === 'denied' ? 'refused' : 'unavailable';
    return (await this._register().catch(() => false)) ? 'on' : 'unavailable';
  }

  async forget(): Promise<void> {
    if (this._messaging.supported()) await this._messaging.forget().catch(() => undefined);
  }

  private async _register(): Promise<boolean> {
    const config = replyOf(pushConfigRecord, await this._api.get('/api/push/config'), '/api/push/config');
    const device = await this._messaging.device(config.web_push_public_key);
    if (!device) return false;
    replyOf(pushAnswerRecord, await this._api.post('/api/push/subscriptions', { ...device, language: this._language() }), '/api/push/subscriptions');
    return true;
  }
}
