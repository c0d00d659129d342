// What other features may use of the order-creation road: the product page starts it here.
export { useCreateOrder } from './createOrder';
export { useOrderNow } from './useOrderNow';
