import type { Service } from '../../../models/service';
import type { CartProvider } from '../../../providers/user/cart-provider';
import { t } from '../../../i18n/i18n';
import { tradeName } from '../../../i18n/trades';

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

const oneCategoryMessage = () => t('cart.oneCategory');

/** The question asked when a service of another category is added. */
export function replaceCartRequest(primaryCategory: string | null, service: Service): ConfirmRequest {
  return {
    title: t('cart.replaceTitle'),
    message: t('cart.replaceMessage', {
      current: primaryCategory === null ? t('cart.anotherCategory') : tradeName(primaryCategory),
      next: tradeName(service.category),
    }),
    cancelText: t('cart.keep'),
    confirmText: t('cart.replace'),
  };
}

/**
 * Adds a service, keeping the cart to one category: a service of another
 * category replaces the whole cart only when the user agrees.
 */
export async function handleAddToCart(cart: CartProvider, service: Service, deps: AddToCartDeps): Promise<void> {
  if (!cart.hasCategoryConflict(service)) {
    cart.addService(service);
    deps.notify(t('cart.added', { name: service.name }));
    return;
  }
  const accepted = await deps.confirm(replaceCartRequest(cart.primaryCategory(), service));
  if (!deps.isMounted()) return;
  if (!accepted) {
    deps.notify(oneCategoryMessage(), 4000);
    return;
  }
  cart.replaceCartWith(service);
  deps.notify(t('cart.replaced', { name: service.name }));
}
