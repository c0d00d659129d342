import { createServer } from 'node:net';

// The ports are chosen before the builds (their addresses are inlined) and listened on only after
// them, half a minute later. A port the system hands out for `listen(0)` comes from the
// ephemeral range, which outgoing connections draw their local ports from too, so one of them
// could take it meanwhile. Ports below that range (32768 on Linux, 49152 elsewhere) are handed to
// no connection.
const LOWEST = 20000;
const HIGHEST = 32767;
const handedOut = new Set<number>();

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A port free on 127.0.0.1 right now, outside the ephemeral range, not handed out before. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = LOWEST + Math.floor(Math.random() * (HIGHEST - LOWEST + 1));
    if (handedOut.has(port)) continue;
    if (await canListen(port)) {
      handedOut.add(port);
      return port;
    }
  }
  throw new Error(`no free port between ${LOWEST} and ${HIGHEST} on 127.0.0.1`);
}
