import { randomBytes } from 'node:crypto';

// The payment gateway behind create-order. In sandbox mode the server plays
// the gateway itself (orders, payments and signatures made locally), so the
// whole checkout runs offline; in gateway mode orders come from the real
// Orders API, authenticated with the key id and secret from the settings.

export type GatewayMode = 'sandbox' | 'razorpay';

export interface GatewayOrder {
  id: string;
  amount: number;
  currency: string;
}

export interface PaymentGateway {
  readonly mode: GatewayMode;
  createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder>;
}

export class GatewayError extends Error {}

export function randomGatewayId(prefix: 'order' | 'pay'): string {
  // Same look as the gateway's ids: a prefix and 14 alphanumerics.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(14);
  let id = '';
  for (const b of bytes) id += alphabet[b % alphabet.length];
  return `${prefix}_${id}`;
}

export class SandboxGateway implements PaymentGateway {
  readonly mode = 'sandbox' as const;

  async createOrder(amountPaise: number): Promise<GatewayOrder> {
    return { id: randomGatewayId('order'), amount: amountPaise, currency: 'INR' };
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

  async createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder> {
    if (!this.options.keyId || !this.options.keySecret) {
      throw new GatewayError('Payment gateway is not configured');
    }
    const auth = Buffer.from(`${this.options.keyId}:${this.options.keySecret}`).toString('base64');
    let response;
    try {
      response = await this.fetchFn(`${this.base}/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Basic ${auth}` },
        body: JSON.stringify({ amount: amountPaise, currency: 'INR', receipt }),
      });
    } catch {
      throw new GatewayError('Payment gateway is unreachable');
    }
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (!response.ok || !body || typeof body.id !== 'string' || body.id === '') {
      // The gateway's own error text may name account details; keep it out of replies.
      throw new GatewayError(`Payment gateway refused the order (${response.status})`);
    }
    const amount = typeof body.amount === 'number' ? body.amount : amountPaise;
    if (amount !== amountPaise) throw new GatewayError('Payment gateway changed the order amount');
    return { id: body.id, amount, currency: typeof body.currency === 'string' ? body.currency : 'INR' };
  }
}

export function makeGateway(settings: {
  paymentGateway: GatewayMode;
  razorpayKeyId: string;
  razorpayKeySecret: string;
  razorpayApiBase: string;
}): PaymentGateway {
  return settings.paymentGateway === 'razorpay'
    ? new RazorpayGateway({ keyId: settings.razorpayKeyId, keySecret: settings.razorpayKeySecret, apiBaseUrl: settings.razorpayApiBase })
    : new SandboxGateway();
}
