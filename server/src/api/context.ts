import type { FastifyBaseLogger } from 'fastify';

import type { Store } from '../data/store';
import type { ProductionSettings } from '../lifecycle';
import type { Limits } from '../limits';
import type { PaymentSessions } from '../paymentSessions';
import type { UploadStore } from '../uploads';
import type { VideoStore } from '../videoStore';
import type { Auth } from './auth';

/* What every route module is given; kept apart from app.ts, which imports the route modules. */

export interface PaymentSettings {
  sessions: PaymentSessions;
  /** The web checkout page of a gateway payment session; empty when the gateway has none. */
  checkoutUrl: (paymentSessionId: string) => string;
  /** Origins of the web app; the checkout reports back only to one of these. */
  appOrigins: () => string[];
}

export interface ApiContext {
  db: Store;
  auth: Auth;
  now: () => number;
  limits: Limits;
  /** Unexpected faults are reported here (never request headers or tokens). */
  logError: (err: unknown) => void;
  uploads: UploadStore;
  payments: PaymentSettings;
  /** The studio's videos of each order, and the rules of re-edits and links to them. */
  videos: VideoStore;
  production: ProductionSettings;
  /** The server's JSON log; none in code that builds an API alone. */
  logger?: FastifyBaseLogger;
}

/** The API's clock as the records store it. */
export const isoNow = ({ now }: Pick<ApiContext, 'now'>) => new Date(now()).toISOString();
