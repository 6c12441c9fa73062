import { LazyCheckout, registerPaymentCheckout } from './payment-checkout';

// The development checkout for the 'sandbox' payment mode. Its sheet (a React component with its
// own stylesheet) comes when a payment first opens it, not with the first download.
registerPaymentCheckout(
  'sandbox',
  (server) => new LazyCheckout(() => import('./sandbox-checkout').then((m) => new m.SandboxCheckout(server))),
);
