import { rmSync } from 'node:fs';

export default async function globalTeardown() {
  const run = (
    globalThis as { __e2e?: { servers: { close(): Promise<void> }[]; folders: string[] } }
  ).__e2e;
  await Promise.all((run?.servers ?? []).map((servers) => servers.close()));
  for (const folder of run?.folders ?? []) rmSync(folder, { recursive: true, force: true });
}
