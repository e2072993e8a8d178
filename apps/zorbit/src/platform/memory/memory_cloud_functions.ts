/*
 * Forwards calls by name to the shared backend, which checks the name and the account. The session
 * token is read when the call is made, so it follows sign-in and sign-out.
 */
import type { CloudFunctions } from '../cloud_functions';
import type { MemoryBackend } from './memory_backend';
import { asynchronously, type MemorySession } from './memory_session';

/** Fake callable functions ("call", "clean") over a `MemoryBackend`. */
export class MemoryCloudFunctions implements CloudFunctions {
  constructor(
    private readonly backend: MemoryBackend,
    private readonly session: MemorySession,
  ) {}

  call(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
    return asynchronously(() => this.backend.callFunction(this.session.token, name, data));
  }
}
