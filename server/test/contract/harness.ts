import type { FastifyInstance } from 'fastify';
import type { JsonMap } from '../../../app/src/core/json';
import { PaymentEventHub, type PaymentCheckout, type PaymentEvent, type PaymentHandler } from '../../../app/src/platform/payment-checkout';
import { ApiService } from '../../../app/src/services/api-service';
import { BookingService } from '../../../app/src/services/booking-service';
import { AuthService, type SessionMap } from '../../../app/src/services/auth-service';
import { setDeviceLocation, MemoryDeviceLocation } from '../../../app/src/platform/device-location';
import { MemoryPreferences, setPreferences } from '../../../app/src/platform/preferences';
import { MemorySecureStore, setSecureStore } from '../../../app/src/platform/secure-store';
import { emptySignupFields, signupBody, type SignupRole } from '../../../app/src/screens/auth/signup-form-logic';
import type { Settings } from '../../src/config.js';
import { creditOpeningBalance } from '../../src/workflows/ledger-wallet.js';
import { makeTestApp } from '../helpers.js';

import { localMidnight } from '../booking-fixtures.js';

export { localMidnight };

// The app's own service classes against the real server on a loopback port: the same HTTP,
// JSON and status codes a phone sees, with the device facilities replaced by in-memory ones.

export interface ContractServer {
  app: FastifyInstance;
  baseUrl: string;
  device: MemoryDeviceLocation;
  close(): Promise<void>;
}

export async function startContractServer(settings: Partial<Settings> = {}): Promise<ContractServer> {
  const app = await makeTestApp({ demoAccounts: true, settings });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  ApiService.baseUrl = address;
  setPreferences(new MemoryPreferences());
  setSecureStore(new MemorySecureStore());
  const device = new MemoryDeviceLocation();
  setDeviceLocation(device);
  await AuthService.restoreSession();
  return {
    app,
    baseUrl: address,
    device,
    close: async () => {
      AuthService.token = null;
      AuthService.currentSession = null;
      await app.close();
    },
  };
}

/** One signed-in phone: its token and session, switched in before it acts. */
export interface Phone {
  accountId: string;
  token: string;
  session: SessionMap;
}

export async function signIn(identity: string, password: string): Promise<Phone> {
  const reply = await new AuthService().login(identity, password);
  return { accountId: String(reply.accountId), token: AuthService.token ?? '', session: { ...(AuthService.currentSession ?? {}) } };
}

/** Makes `phone` the signed-in account for the next service calls. */
export function use(phone: Phone): void {
  AuthService.token = phone.token;
  AuthService.currentSession = { ...phone.session };
}

let counter = 0;

/** Registers through the sign-up form's own request body, then signs in. */
export async function registerAndSignIn(role: SignupRole, overrides: Partial<ReturnType<typeof emptySignupFields>> = {}): Promise<Phone> {
  counter += 1;
  const tag = `${role}${counter}${Math.random().toString(36).slice(2, 7)}`;
  const fields = {
    ...emptySignupFields(),
    username: tag,
    fullName: role === 'user' ? `Contract User ${counter}` : `Contract Plumber ${counter}`,
    email: `${tag}@contract.example`,
    phone: '9876543210',
    address: 'MG Road',
    city: 'Pune',
    location: { latitude: 18.52, longitude: 73.85 },
    password: 'contract-pass-1',
    confirmPassword: 'contract-pass-1',
    skill: role === 'repairman' ? 'Plumber' : null,
    experience: role === 'repairman' ? 5 : null,
    hourlyRate: role === 'repairman' ? '300' : '',
    ...overrides,
  };
  AuthService.token = null;
  await new ApiService().post('/api/auth/register', signupBody(role, fields));
  return signIn(fields.username, fields.password);
}

/** The contract user's opening wallet balance: Rs 50,000. */
export const CONTRACT_WALLET_PAISE = 50_000_00;

export interface ContractPair {
  server: ContractServer;
  /** A customer registered through the sign-up form. */
  user: Phone;
  /** A plumber registered through the sign-up form. */
  repairman: Phone;
}

/**
 * The contract server with a fresh user and repairman, made before the file's
 * tests and closed after them. Filled in place: read its fields inside tests and hooks.
 */
export function setUpContractPair(settings: () => Partial<Settings> = () => ({})): ContractPair {
  const pair = {} as ContractPair;
  beforeAll(async () => {
    pair.server = await startContractServer(settings());
    pair.user = await registerAndSignIn('user');
    pair.repairman = await registerAndSignIn('repairman');
    // The user books from the wallet as the app does by default, so it starts with a paid balance.
    await creditOpeningBalance(pair.server.app.db, Number(pair.user.accountId), CONTRACT_WALLET_PAISE);
  });
  afterAll(async () => {
    await pair.server?.close();
  });
  return pair;
}

/**
 * A pay-as-you-go booking of `repairmanId`, posted as the hourly page posts it: paid online with
 * `paid.paymentId`, or from the wallet without one.
 */
export function postHourlyBooking(repairmanId: string, paid: { paymentId?: string; total?: number; days?: number } = {}) {
  const online = paid.paymentId !== undefined;
  return new BookingService().createBookingWithLocation({
    serviceId: 'Pay as you go - Plumber',
    repairmanId,
    bookingDate: localMidnight(paid.days ?? 3),
    scheduledTime: '4:30 PM',
    totalAmount: paid.total ?? 309,
    paymentMethod: online ? 'Razorpay' : 'Servora Wallet',
    paidFromWallet: !online,
    extraFields: online ? { payment_gateway: 'razorpay', payment_id: paid.paymentId, payment_status: 'paid' } : {},
    latitude: 18.52,
    longitude: 73.85,
    bookingType: 'direct_repairman',
    bookingMode: 'pay_as_you_go',
    hourlyRate: 300,
    bookedHours: 0,
    specialty: 'Plumber',
  });
}

export type SandboxOutcome = 'success' | 'failure' | 'external_wallet';

/**
 * The sandbox checkout without its sheet: on open it settles the order with the server's
 * sandbox gateway and hands the answer to the payment flow as the checkout events.
 */
export class HeadlessSandboxCheckout implements PaymentCheckout {
  protected readonly hub = new PaymentEventHub();
  constructor(private readonly outcomes: SandboxOutcome[]) {}

  on<E extends PaymentEvent>(event: E, handler: PaymentHandler<E>): void {
    this.hub.on(event, handler);
  }
  clear(): void {
    this.hub.clear();
  }
  async open(options: JsonMap): Promise<void> {
    const orderId = String(options.order_id);
    void (async () => {
      for (const outcome of this.outcomes) {
        const reply = await new ApiService().post(`/api/payments/sandbox/${encodeURIComponent(orderId)}/complete`, { outcome, wallet: 'paytm' });
        if (outcome === 'success') {
          this.hub.emit('payment.success', {
            paymentId: String(reply.razorpay_payment_id),
            orderId: String(reply.razorpay_order_id),
            signature: String(reply.razorpay_signature),
          });
        } else if (outcome === 'failure') {
          this.hub.emit('payment.error', { code: reply.code as string, message: String(reply.description) });
        } else {
          this.hub.emit('payment.external_wallet', { walletName: String(reply.external_wallet) });
        }
      }
    })();
  }
}

