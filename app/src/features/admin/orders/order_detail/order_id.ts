// The ids the order desk puts into addresses: a customer order's number or a point-of-sale bill's
// "P" and number. Anything else (a crafted link) is refused before any request is made.

const ORDER_ID_PATTERN = /^P?\d{1,18}$/;

export function isOrderId(text: string): boolean {
  return ORDER_ID_PATTERN.test(text);
}
