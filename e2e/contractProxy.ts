import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/*
 * A validating proxy between the browser and the API: every request the app and the tests make,
 * and every reply, is checked against docs/openapi.json by a tool nobody here wrote (prism). With
 * `--errors` a violation is answered as an error instead of passed on, so the test that caused it
 * fails; the violations are also collected from its output for the run's end.
 */

export interface ContractProxy {
  url: string;
  pid: number;
  /** Lines of prism's output that report a violation or a refused request. */
  violations(): string[];
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');
const PRISM = require.resolve('@stoplight/prism-cli/dist/index.js', { paths: [ROOT] });

export async function startContractProxy(upstream: string, port: number): Promise<ContractProxy> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      PRISM,
      'proxy',
      path.join(ROOT, 'docs', 'openapi.json'),
      upstream,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--errors',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const take = (chunk: Buffer) => (output += chunk.toString());
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the contract proxy exited: ${output}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the contract proxy did not start: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    url,
    pid: child.pid!,
    violations: () =>
      output.split('\n').filter((line) => /✖|violation/i.test(line) && !/healthz/.test(line)),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
