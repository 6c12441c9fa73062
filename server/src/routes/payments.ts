/*
 * Creates payment orders, verifies payments against them and plays the checkout's part for the
 * sandbox gateway. An order is made at the gateway and then stored with its owner and purpose; the
 * other two routes start from that stored row and treat another account's order as not found.
 * Verification checks the signature before recording the payment. The sandbox route returns a
 * payment id and signature made with the same secret, which the client can then post for
 * verification.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { paymentOrderRecord, paymentVerifiedReply, sandboxOutcomeReply } from '@servora/common/records/payment-order';
import { z } from 'zod';
import { accountOf, requireRole } from '../auth/guard.js';
import { GatewayError, randomGatewayId, SandboxGateway } from '../domain/gateway.js';
import { recordOrderPaid, TOP_UP_PURPOSE } from '../workflows/ledger-payments.js';
import { walletBalance } from '../workflows/ledger-wallet.js';
import { rupeesOf } from '../domain/ledger.js';
import { isValidPaymentSignature, paymentSignature } from '../domain/payment-signature.js';
import { HttpError } from '../http/errors.js';
import type { RouteOptions } from '../http/route-options.js';
import { findOrder, insertOrder } from '../store/payments.js';

// Orders are the server's: it records the amount and the owner when the order is created and
// trusts nothing else the phone says about them afterwards.
const MAX_ORDER_PAISE = 10_000_000_00; // one crore rupees

const paymentRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db, settings, gateway }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const onlyUsers = requireRole('user');

  app.post(
    '/api/payments/create-order',
    {
      preHandler: onlyUsers,
      schema: {
        body: z.object({
          amount: z
            .number()
            .int('amount must be a whole number of paise')
            .min(1, 'Amount must be greater than zero.')
            .max(MAX_ORDER_PAISE, 'amount is too large'),
          // A top-up pays into the wallet; any other order pays for bookings.
          purpose: z.enum(['booking', TOP_UP_PURPOSE]).default('booking'),
        }),
        response: { 201: paymentOrderRecord },
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      // The receipt joins the account id and the current time in milliseconds, so account 42 gets
      // a text starting with "rcpt_42_".
      const receipt = `rcpt_${account.id}_${Date.now()}`;
      let order;
      try {
        order = await gateway.createOrder(request.body.amount, receipt);
      } catch (error) {
        // A failure reported by the gateway becomes a 502 with its message; other errors pass on
        // unchanged. Nothing has been stored yet, so a failed creation leaves no order row behind.
        if (error instanceof GatewayError) throw new HttpError(502, error.message);
        throw error;
      }
      // Id, amount and currency are taken from the gateway's order, so the row matches what the
      // gateway will charge. The purpose is fixed here, and verification reads it back from the
      // row, not from the client.
      await insertOrder(db, {
        id: order.id,
        user_id: account.id,
        amount: order.amount,
        currency: order.currency,
        gateway: gateway.mode,
        status: 'created',
        purpose: request.body.purpose,
        payment_id: null,
        verified_at: null,
        created_at: new Date().toISOString(),
      });
      // The order id is sent under two names with the same value. key_id identifies the key to the
      // checkout; the key's secret is not part of the reply.
      return reply.code(201).send({
        order_id: order.id,
        id: order.id,
        amount: order.amount,
        currency: order.currency,
        key_id: settings.razorpayKeyId,
      });
    },
  );

  app.post(
    '/api/payments/verify-payment',
    {
      preHandler: onlyUsers,
      schema: {
        body: z.object({
          order_id: z.string().trim().min(1, 'order_id is required').max(64),
          payment_id: z.string().trim().min(1, 'payment_id is required').max(64),
          signature: z.string().trim().min(1, 'signature is required').max(256),
        }),
        response: { 200: paymentVerifiedReply },
      },
    },
    async (request) => {
      const account = accountOf(request);
      const { order_id: orderId, payment_id: paymentId, signature } = request.body;
      const order = await findOrder(db, orderId);
      // Another account's order gives the same 404 as a missing one, so the answer does not reveal
      // that the order exists.
      if (!order || order.user_id !== account.id) throw new HttpError(404, 'Payment order not found');
      // The signature ties this order id to this payment id under the server's secret. It has to
      // be checked before recordOrderPaid, or a client could have an order marked as paid by
      // naming a made-up payment.
      if (!isValidPaymentSignature(orderId, paymentId, signature, settings.razorpayKeySecret)) {
        throw new HttpError(400, 'Payment signature is invalid');
      }
      // The same answer twice (or after the gateway's webhook) is fine; a second payment on one
      // order is not. A top-up is in the wallet once this answers.
      await recordOrderPaid(db, orderId, paymentId);
      // Only a top-up reports a wallet balance. It is read after the payment has been recorded, so
      // it already includes the amount just added.
      if (order.purpose !== TOP_UP_PURPOSE) return { success: true, order_id: orderId, payment_id: paymentId };
      return { success: true, order_id: orderId, payment_id: paymentId, wallet_balance: rupeesOf(await walletBalance(db, account.id)) };
    },
  );

  // The sandbox gateway: what the phone's sandbox checkout calls in place of the real checkout.
  app.post(
    '/api/payments/sandbox/:orderId/complete',
    {
      preHandler: onlyUsers,
      schema: {
        params: z.object({ orderId: z.string().max(64) }),
        body: z.object({
          outcome: z.enum(['success', 'failure', 'external_wallet']),
          wallet: z.string().trim().max(60).optional(),
        }),
        response: { 200: sandboxOutcomeReply },
      },
    },
    async (request) => {
      // With another gateway configured the route still exists but answers 404. The instanceof
      // test also narrows the type, which the call to captured below relies on.
      if (!(gateway instanceof SandboxGateway)) throw new HttpError(404, 'The sandbox gateway is switched off');
      const account = accountOf(request);
      const order = await findOrder(db, request.params.orderId);
      // The stored gateway is checked as well as the active one: an order created under a
      // different gateway cannot be completed here even when the sandbox is on now.
      if (!order || order.user_id !== account.id || order.gateway !== 'sandbox') {
        throw new HttpError(404, 'Payment order not found');
      }
      // This comes before the outcome is looked at, so a paid order gives a 409 for a simulated
      // failure too.
      if (order.status === 'paid') throw new HttpError(409, 'This order has already been paid');
      switch (request.body.outcome) {
        case 'success': {
          const paymentId = randomGatewayId('pay');
          // The same payment id goes to the gateway and into the signed reply, so a later
          // verification names the same payment and does not count as a second one.
          await gateway.captured({ id: order.id, amount: order.amount, currency: order.currency }, paymentId);
          return {
            razorpay_payment_id: paymentId,
            razorpay_order_id: order.id,
            razorpay_signature: paymentSignature(order.id, paymentId, settings.razorpayKeySecret),
          };
        }
        case 'failure':
          // Neither this outcome nor the external wallet changes the order here, so it can be
          // tried again.
          return { code: 'BAD_REQUEST_ERROR', description: 'Payment declined by the sandbox gateway' };
        case 'external_wallet':
          return { external_wallet: request.body.wallet || 'paytm' };
      }
    },
  );
};

export default paymentRoutes;
