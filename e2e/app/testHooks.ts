/**
 * The browser tests' hook: what the app hands to `exposeForTests` is put on
 * `globalThis.__velloranE2E`, where the tests reach it. Only the browser tests' build resolves
 * this file (metro.config.js, with EXPO_PUBLIC_E2E_HOOKS=1); every other build, and the app's
 * source, has src/platform/testHooks.ts, which exposes nothing.
 */
import type { TestHookName } from '../../src/platform/testHooks';

type Holder = { __velloranE2E?: Partial<Record<TestHookName, unknown>> };

export type { TestHookName };

export function exposeForTests(name: TestHookName, value: unknown): () => void {
  const hooks = ((globalThis as Holder).__velloranE2E ??= {});
  hooks[name] = value;
  return () => {
    // A newer value (a screen shown again) stays.
    if (hooks[name] === value) delete hooks[name];
  };
}
