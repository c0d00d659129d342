/*
 * Ends a run from the state that the global setup left on globalThis: it gathers the proxies'
 * violations, stops the proxies before the servers they forward to, deletes the folders, and
 * throws last, so violations never prevent the clean-up.
 */
import { rmSync } from 'node:fs';

import type { ContractProxy } from './contractProxy';

interface Run {
  proxies?: ContractProxy[];
  servers: { close(): Promise<void> }[];
  folders: string[];
}

export default async function globalTeardown() {
  const run = (globalThis as { __e2e?: Run }).__e2e;
  const violations = (run?.proxies ?? []).flatMap((proxy) => proxy.violations());
  await Promise.all((run?.proxies ?? []).map((proxy) => proxy.stop()));
  await Promise.all((run?.servers ?? []).map((servers) => servers.close()));
  for (const folder of run?.folders ?? []) rmSync(folder, { recursive: true, force: true });
  // A request or reply outside the API's document fails the run, whichever test made it.
  if (violations.length)
    throw new Error(`requests or replies outside docs/openapi.json:\n${violations.join('\n')}`);
}
