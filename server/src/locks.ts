/** What an order's payment state and cost are changed under: one step at a time per order. */
export const orderLock = (orderId: number) => [`order:${orderId}`];
