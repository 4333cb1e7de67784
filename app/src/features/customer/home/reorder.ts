// "Reorder Now": the newest order's lines again, in a cart emptied first.
import type { OrderModel } from '../../../models/order_model';
import type { CartProvider } from '../../../providers/cart_provider';

/**
 * Empties the cart, then adds each line's product by its own selling unit and without variants,
 * once per counter value below the line's quantity (2.5 adds three).
 */
export function reorderInto(cart: CartProvider, order: OrderModel): void {
  cart.clearCart();
  for (const line of order.items) {
    for (let i = 0; i < line.quantity; i += 1) cart.addItem(line.product);
  }
}
