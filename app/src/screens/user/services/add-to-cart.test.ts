/*
 * Runs handleAddToCart against a real CartProvider, with the question, the messages and the
 * mounted state faked. Each test fills a cart, fixes the answer through deps, awaits the call and
 * compares the recorded calls or the cart's items. The expected texts are English, so t must
 * answer in English here.
 */
import { Service } from '../../../models/service';
import { CartProvider } from '../../../providers/user/cart-provider';
import { handleAddToCart, type AddToCartDeps, type ConfirmRequest } from './add-to-cart';

/**
 * Shared by all tests and never reset, which keeps default ids distinct; a test should not count
 * on a particular number.
 */
let seq = 0;
function service(overrides: Partial<{ id: string; name: string; price: number; category: string }> = {}): Service {
  seq += 1;
  return new Service({ id: `s${seq}`, name: `Service ${seq}`, description: '', price: 100, category: 'Plumber', ...overrides });
}

function deps(answer: boolean, mounted = true) {
  const asked: ConfirmRequest[] = [];
  const shown: Array<[string, number | undefined]> = [];
  const d: AddToCartDeps = {
    confirm: async (request) => {
      asked.push(request);
      return answer;
    },
    // A call without a duration is recorded as undefined, which is how the tests tell it from the
    // 4000 ms message.
    notify: (text, ms) => shown.push([text, ms]),
    isMounted: () => mounted,
  };
  return { d, asked, shown };
}

/**
 * Fills the cart directly, without going through handleAddToCart and its question.
 */
function cartWith(...items: Service[]): CartProvider {
  const cart = new CartProvider();
  for (const item of items) cart.addService(item);
  return cart;
}

test('same category, differing only in case and spaces, adds without asking', async () => {
  const cart = cartWith(service({ category: 'plumber' }));
  const extra = service({ name: 'Tap fix', category: ' Plumber ' });
  // The answer is set to no, so a question asked by mistake would also leave the cart at one item.
  const { d, asked, shown } = deps(false);
  await handleAddToCart(cart, extra, d);
  expect(asked).toEqual([]);
  expect(cart.items).toHaveLength(2);
  expect(shown).toEqual([['Tap fix added to cart', undefined]]);
});

test('another category asks with the cart category in lower case and the new one as stored', async () => {
  const cart = cartWith(service({ category: ' Plumber ' }));
  const { d, asked } = deps(false);
  await handleAddToCart(cart, service({ category: 'AC Repair' }), d);
  expect(asked).toEqual([
    {
      title: 'Replace cart items?',
      message: 'Your cart already has plumber services. Replace them with AC Repair service?',
      cancelText: 'Keep current',
      confirmText: 'Replace',
    },
  ]);
});

test('keeping the cart leaves it as it was and explains the rule for 4 seconds', async () => {
  const first = service();
  const cart = cartWith(first);
  const { d, shown } = deps(false);
  await handleAddToCart(cart, service({ category: 'Electrician' }), d);
  expect(cart.items).toEqual([first]);
  expect(shown).toEqual([['You can only book one service category at a time.', 4000]]);
});

test('replacing leaves exactly the new service and notifies once', async () => {
  const cart = cartWith(service(), service(), service());
  const listener = vi.fn();
  // Subscribed after the cart is filled, so the three adds are not counted. A replacement that
  // notified once for clearing and once for adding would give 2.
  cart.subscribe(listener);
  const newcomer = service({ name: 'Wiring', category: 'Electrician' });
  const { d, shown } = deps(true);
  await handleAddToCart(cart, newcomer, d);
  expect(cart.items).toEqual([newcomer]);
  expect(listener).toHaveBeenCalledTimes(1);
  expect(shown).toEqual([['Cart updated with Wiring. Previous category items were removed.', undefined]]);
});

// The mounted check comes after the answer, so the question is still asked. The true case matters
// most: agreement alone must not replace the cart.
test.each([true, false])('a closed screen leaves the cart unchanged whatever the answer (%s)', async (answer) => {
  const first = service();
  const cart = cartWith(first);
  const { d, shown } = deps(answer, false);
  await handleAddToCart(cart, service({ category: 'Cleaning' }), d);
  expect(cart.items).toEqual([first]);
  expect(shown).toEqual([]);
});
