/**
 * Callable back-end functions: "call" wakes a friend's device, "clean" removes
 * this device's documents at a forced sign-out. Resolves with the function's
 * result map; a refused or failed call rejects with a `ServiceError`.
 */
export interface CloudFunctions {
  call(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>>;
}
