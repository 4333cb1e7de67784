// Puts a delivered order's products back into the cart, on top of what it holds.
import type { OrderModel } from '../../../../models/order_model';
import type { Product } from '../../../../models/product';

export interface CartAdder {
  addItem(product: Product): void;
}

/**
 * One add of each line's product (in its own selling unit, without variants) per whole unit of the
 * quantity, a fractional rest counting as one more: 2 adds twice, 2.5 three times, 0 never.
 */
export function repeatOrder(cart: CartAdder, order: OrderModel): void {
  for (const line of order.items) {
    for (let i = 0; i < line.quantity; i++) cart.addItem(line.product);
  }
}
