/*
 * Exercises both gateways without a network. The sandbox runs as it is, while the real gateway
 * gets a scripted fetch that records each request and returns a fixed reply, so the tests can
 * inspect the URL, headers and body sent as well as how replies are judged. The last test covers
 * only the choice between the two and sends no request.
 */
import { GatewayError, RazorpayGateway, SandboxGateway, makeGateway } from './gateway.js';

/**
 * Gives the same reply to each call and derives ok from the status as the real fetch does, so a
 * 401 here takes the refusal branch. The calls array is filled as requests arrive and must be read
 * after createOrder settles.
 */
function scriptedFetch(status: number, body: unknown) {
  const calls: { url: string; init: { method: string; headers: Record<string, string>; body: string } }[] = [];
  const fn = async (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
    calls.push({ url, init });
    return { ok: status >= 200 && status < 300, status, json: async () => body };
  };
  return { fn, calls };
}

describe('gateways', () => {
  test('sandbox orders carry the amount and distinct gateway-style ids', async () => {
    const gateway = new SandboxGateway();
    const a = await gateway.createOrder(90900);
    const b = await gateway.createOrder(90900);
    expect(a).toMatchObject({ amount: 90900, currency: 'INR' });
    expect(a.id).toMatch(/^order_[A-Za-z0-9]{14}$/);
    expect(a.id).not.toBe(b.id);
  });

  test('the real gateway posts to the Orders API with basic auth of key id and secret', async () => {
    const { fn, calls } = scriptedFetch(200, { id: 'order_real1', amount: 500, currency: 'INR' });
    const gateway = new RazorpayGateway({ keyId: 'rzp_key', keySecret: 'rzp_secret', apiBaseUrl: 'https://gw.example/v1/', fetch: fn });
    await expect(gateway.createOrder(500, 'r1')).resolves.toEqual({ id: 'order_real1', amount: 500, currency: 'INR' });
    // The base was given with a trailing slash; the constructor strips it, so the path does not
    // become "/v1//orders".
    expect(calls[0].url).toBe('https://gw.example/v1/orders');
    expect(calls[0].init.headers.Authorization).toBe(`Basic ${Buffer.from('rzp_key:rzp_secret').toString('base64')}`);
    expect(JSON.parse(calls[0].init.body)).toEqual({ amount: 500, currency: 'INR', receipt: 'r1' });
  });

  // The second row is refused although its status is 200, because a reply without an id is no
  // order. In the third, 1 differs from the 500 asked for.
  test.each([
    ['a refusal', 401, { error: { description: 'Authentication failed for rzp_key' } }, /refused the order \(401\)/],
    ['a reply without id', 200, { amount: 500 }, /refused the order/],
    ['a changed amount', 200, { id: 'order_x', amount: 1 }, /changed the order amount/],
  ])('%s is a gateway error without the gateway text', async (_label, status, body, message) => {
    const { fn } = scriptedFetch(status, body);
    const gateway = new RazorpayGateway({ keyId: 'rzp_key', keySecret: 's', fetch: fn });
    // One promise serves the three checks below, so the order is requested once.
    const failure = gateway.createOrder(500, 'r');
    await expect(failure).rejects.toBeInstanceOf(GatewayError);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(/rzp_key/);
  });

  test('the mode setting picks the gateway', () => {
    const base = { razorpayKeyId: 'k', razorpayKeySecret: 's', razorpayApiBase: 'https://gw.example/v1' };
    expect(makeGateway({ ...base, paymentGateway: 'sandbox' }).mode).toBe('sandbox');
    expect(makeGateway({ ...base, paymentGateway: 'razorpay' }).mode).toBe('razorpay');
  });
});
