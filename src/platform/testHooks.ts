/** What the browser tests may reach inside the app. */
export type TestHookName = 'createOrder' | 'checkouts';

/**
 * Hands `value` to the browser tests. In the app it does nothing: only the browser tests' build
 * replaces this module (metro.config.js), so no other bundle holds the hook at all.
 * Returns the way to withdraw it.
 */
export function exposeForTests(_name: TestHookName, _value: unknown): () => void {
  return () => undefined;
}
