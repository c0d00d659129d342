// What other features may use of the orders: the wizard's delivery summary adds up the same way.
export { orderTotal } from './orderDisplay';
