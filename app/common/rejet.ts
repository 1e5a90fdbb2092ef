/**
 * A throw as a rejected promise, so that a call that fails at once fails as its promise would;
 * what was thrown becomes an Error when it is none.
 * @example rejet('no file') // rejects with Error("no file")
 */
export function rejet(err: unknown): Promise<never> {
  return Promise.reject(err instanceof Error ? err : new Error(String(err)));
}
