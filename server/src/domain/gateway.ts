import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The payment gateway behind create-order. In sandbox mode the server plays
// the gateway itself (orders, payments and signatures made locally), so the
// whole checkout runs offline; in gateway mode orders come from the real
// Orders API, authenticated with the key id and secret from the settings.
// Both tell the server what happened to payments and refunds through signed webhooks: the real
// gateway from outside, the sandbox by posting the same events to the server's own endpoint.

export type GatewayMode = 'sandbox' | 'razorpay';

export interface GatewayOrder {
  id: string;
  amount: number;
  currency: string;
}

export interface GatewayRefund {
  id: string;
  /** processed: the money is on its way back; pending: the gateway tells us later by webhook. */
  status: 'processed' | 'pending';
}

export interface PaymentGateway {
  readonly mode: GatewayMode;
  createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder>;
  /** Returns `amountPaise` of a captured payment to the payer; `receipt` names our refund. */
  refund(paymentId: string, amountPaise: number, receipt: string): Promise<GatewayRefund>;
}

export class GatewayError extends Error {}

/** The gateway's webhook signature: HMAC-SHA256 of the raw body with the webhook secret, hex. */
export function webhookSignature(body: string | Buffer, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/** Constant-time check of a webhook signature over the raw body; false for anything malformed. */
export function isValidWebhookSignature(body: string | Buffer, signature: string | undefined, secret: string): boolean {
  if (!signature || !secret || !/^[0-9a-f]+$/i.test(signature)) return false;
  const expected = Buffer.from(webhookSignature(body, secret), 'hex');
  const given = Buffer.from(signature, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Delivers a signed webhook to the server, the way the gateway's own delivery would. */
export type WebhookPoster = (body: string, headers: Record<string, string>) => Promise<void>;

export function randomGatewayId(prefix: 'order' | 'pay' | 'rfnd' | 'evt'): string {
  // Same look as the gateway's ids: a prefix and 14 alphanumerics.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(14);
  let id = '';
  for (const b of bytes) id += alphabet[b % alphabet.length];
  return `${prefix}_${id}`;
}

export interface SandboxWebhooks {
  secret: string;
  post: WebhookPoster;
}

export class SandboxGateway implements PaymentGateway {
  readonly mode = 'sandbox' as const;

  constructor(private readonly webhooks?: SandboxWebhooks) {}

  async createOrder(amountPaise: number): Promise<GatewayOrder> {
    return { id: randomGatewayId('order'), amount: amountPaise, currency: 'INR' };
  }

  /** The sandbox checkout took a payment: the gateway says so, as the real one does once it captures. */
  async captured(order: GatewayOrder, paymentId: string): Promise<void> {
    await this.send('payment.captured', {
      payment: { entity: { id: paymentId, entity: 'payment', amount: order.amount, currency: order.currency, status: 'captured', order_id: order.id } },
    });
  }

  async refund(paymentId: string, amountPaise: number, receipt: string): Promise<GatewayRefund> {
    const id = randomGatewayId('rfnd');
    await this.send('refund.processed', {
      refund: { entity: { id, entity: 'refund', amount: amountPaise, currency: 'INR', payment_id: paymentId, receipt, status: 'processed' } },
    });
    return { id, status: 'processed' };
  }

  private async send(event: string, payload: Record<string, unknown>): Promise<void> {
    if (!this.webhooks) return;
    const body = JSON.stringify({ entity: 'event', event, contains: Object.keys(payload), payload, created_at: Math.floor(Date.now() / 1000) });
    await this.webhooks.post(body, {
      'content-type': 'application/json',
      'x-razorpay-event-id': randomGatewayId('evt'),
      'x-razorpay-signature': webhookSignature(body, this.webhooks.secret),
    });
  }
}

type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export interface RazorpayOptions {
  keyId: string;
  keySecret: string;
  apiBaseUrl?: string;
  fetch?: FetchLike;
}

export class RazorpayGateway implements PaymentGateway {
  readonly mode = 'razorpay' as const;
  private readonly base: string;
  private readonly fetchFn: FetchLike;

  constructor(private readonly options: RazorpayOptions) {
    this.base = (options.apiBaseUrl ?? 'https://api.razorpay.com/v1').replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? (globalThis.fetch as unknown as FetchLike);
  }

  private async call(path: string, payload: Record<string, unknown>) {
    if (!this.options.keyId || !this.options.keySecret) {
      throw new GatewayError('Payment gateway is not configured');
    }
    const auth = Buffer.from(`${this.options.keyId}:${this.options.keySecret}`).toString('base64');
    let response;
    try {
      response = await this.fetchFn(`${this.base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Basic ${auth}` },
        body: JSON.stringify(payload),
      });
    } catch {
      throw new GatewayError('Payment gateway is unreachable');
    }
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    return { response, body };
  }

  async createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder> {
    const { response, body } = await this.call('/orders', { amount: amountPaise, currency: 'INR', receipt });
    if (!response.ok || !body || typeof body.id !== 'string' || body.id === '') {
      // The gateway's own error text may name account details; keep it out of replies.
      throw new GatewayError(`Payment gateway refused the order (${response.status})`);
    }
    const amount = typeof body.amount === 'number' ? body.amount : amountPaise;
    if (amount !== amountPaise) throw new GatewayError('Payment gateway changed the order amount');
    return { id: body.id, amount, currency: typeof body.currency === 'string' ? body.currency : 'INR' };
  }

  async refund(paymentId: string, amountPaise: number, receipt: string): Promise<GatewayRefund> {
    const { response, body } = await this.call(`/payments/${encodeURIComponent(paymentId)}/refund`, { amount: amountPaise, receipt, speed: 'normal' });
    if (!response.ok || !body || typeof body.id !== 'string' || body.id === '' || body.status === 'failed') {
      throw new GatewayError(`Payment gateway refused the refund (${response.status})`);
    }
    return { id: body.id, status: body.status === 'processed' ? 'processed' : 'pending' };
  }
}

export function makeGateway(
  settings: {
    paymentGateway: GatewayMode;
    razorpayKeyId: string;
    razorpayKeySecret: string;
    razorpayApiBase: string;
    paymentWebhookSecret?: string;
  },
  sandboxWebhooks?: WebhookPoster,
): PaymentGateway {
  return settings.paymentGateway === 'razorpay'
    ? new RazorpayGateway({ keyId: settings.razorpayKeyId, keySecret: settings.razorpayKeySecret, apiBaseUrl: settings.razorpayApiBase })
    : new SandboxGateway(sandboxWebhooks && settings.paymentWebhookSecret ? { secret: settings.paymentWebhookSecret, post: sandboxWebhooks } : undefined);
}
