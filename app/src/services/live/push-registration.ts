import { pushAnswerRecord, pushConfigRecord } from '@servora/common/records/push';
import type { PushMessaging } from '../../platform/push-messaging';
import { ApiService } from '../api-service';
import { replyOf } from '../reply';

/**
 * Registers this device with the server for notifications while the app is closed, once the
 * person has allowed them. The server drops the registration when the sign-in ends; the device
 * forgets its own at sign-out too.
 */
export class PushRegistration {
  private readonly _api = new ApiService();

  constructor(private readonly _messaging: PushMessaging) {}

  /** Registers when notifications are allowed already; answers whether it did. Never fails. */
  async registerIfAllowed(): Promise<boolean> {
    try {
      if (!this._messaging.supported() || (await this._messaging.permission()) !== 'granted') return false;
      return await this._register();
    } catch {
      // No push service here (or it refused): the app still learns of changes when it opens.
      return false;
    }
  }

  /** Asks for permission (from a tap), then registers. */
  async enable(): Promise<boolean> {
    if (!this._messaging.supported()) return false;
    if ((await this._messaging.requestPermission()) !== 'granted') return false;
    return this._register();
  }

  async forget(): Promise<void> {
    if (this._messaging.supported()) await this._messaging.forget().catch(() => undefined);
  }

  private async _register(): Promise<boolean> {
    const config = replyOf(pushConfigRecord, await this._api.get('/api/push/config'), '/api/push/config');
    const device = await this._messaging.device(config.web_push_public_key);
    if (!device) return false;
    replyOf(pushAnswerRecord, await this._api.post('/api/push/subscriptions', device), '/api/push/subscriptions');
    return true;
  }
}
