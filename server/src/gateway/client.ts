import {
  GATEWAY_API_VERSION,
  HEADER,
  type GatewayOrder,
  type GatewayOrderRequest,
} from './protocol';

export interface GatewayCredentials {
  /** The gateway's API base, e.g. https://gateway.example/pg (no trailing slash needed). */
  url: string;
  clientId: string;
  clientSecret: string;
}

/** The gateway could not be reached or answered something other than what it documents. */
export class GatewayError extends Error {}

const TIMEOUT_MS = 10_000;

function isGatewayOrder(value: unknown): value is GatewayOrder {
  const o = value as Partial<GatewayOrder> | null;
  return (
    typeof o === 'object' &&
    o !== null &&
    typeof o.order_id === 'string' &&
    typeof o.order_amount === 'number' &&
    typeof o.order_currency === 'string' &&
    typeof o.order_status === 'string' &&
    typeof o.payment_session_id === 'string'
  );
}

/**
 * The one place this server talks to the payment gateway: create an order for an amount (which
 * gives the payment session the checkout is opened with), read an order back, and end an order
 * that must no longer be paid. The credentials never leave the request headers.
 */
export class GatewayClient {
  constructor(private readonly credentials: GatewayCredentials) {}

  // Read at each call: the local sandbox's address is known only once its listener is up.
  private get base(): string {
    return this.credentials.url.replace(/\/+$/, '');
  }

  private async send(method: string, path: string, body?: unknown): Promise<GatewayOrder> {
    let res: Response;
    try {
      res = await fetch(`${this.base}${path}`, {
        method,
        headers: {
          [HEADER.clientId]: this.credentials.clientId,
          [HEADER.clientSecret]: this.credentials.clientSecret,
          [HEADER.apiVersion]: GATEWAY_API_VERSION,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (err) {
      throw new GatewayError(
        `payment gateway unreachable: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
    const text = await res.text().catch(() => '');
    let value: unknown = null;
    try {
      value = JSON.parse(text);
    } catch {
      // judged below
    }
    if (!res.ok) {
      const message = (value as { message?: unknown } | null)?.message;
      throw new GatewayError(
        `payment gateway answered ${res.status}${typeof message === 'string' ? `: ${message.slice(0, 200)}` : ''}`,
      );
    }
    if (!isGatewayOrder(value)) throw new GatewayError('payment gateway sent an unexpected order');
    return value;
  }

  createOrder(request: GatewayOrderRequest): Promise<GatewayOrder> {
    return this.send('POST', '/orders', request);
  }

  getOrder(orderId: string): Promise<GatewayOrder> {
    return this.send('GET', `/orders/${encodeURIComponent(orderId)}`);
  }

  terminateOrder(orderId: string): Promise<GatewayOrder> {
    return this.send('PATCH', `/orders/${encodeURIComponent(orderId)}`, {
      order_status: 'TERMINATED',
    });
  }
}
