import type { Service } from '../../../models/service';
import type { CartProvider } from '../../../providers/user/cart-provider';

export interface ConfirmRequest {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

export interface AddToCartDeps {
  /** Resolves true only for the confirming answer; any dismissal counts as no. */
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  notify: (text: string, durationMs?: number) => void;
  isMounted: () => boolean;
}

export const ONE_CATEGORY_MESSAGE = 'You can only book one service category at a time.';

/** The question asked when a service of another category is added. */
export function replaceCartRequest(primaryCategory: string | null, service: Service): ConfirmRequest {
  return {
    title: 'Replace cart items?',
    message:
      `Your cart already has ${primaryCategory ?? 'another category'} services. ` +
      `Replace them with ${service.category} service?`,
    cancelText: 'Keep current',
    confirmText: 'Replace',
  };
}

/**
 * Adds a service, keeping the cart to one category: a service of another
 * category replaces the whole cart only when the user agrees.
 */
export async function handleAddToCart(cart: CartProvider, service: Service, deps: AddToCartDeps): Promise<void> {
  if (!cart.hasCategoryConflict(service)) {
    cart.addService(service);
    deps.notify(`${service.name} added to cart`);
    return;
  }
  const accepted = await deps.confirm(replaceCartRequest(cart.primaryCategory(), service));
  if (!deps.isMounted()) return;
  if (!accepted) {
    deps.notify(ONE_CATEGORY_MESSAGE, 4000);
    return;
  }
  cart.replaceCartWith(service);
  deps.notify(`Cart updated with ${service.name}. Previous category items were removed.`);
}
