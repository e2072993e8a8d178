import { httpsCallable, type Functions } from 'firebase/functions';
import type { CloudFunctions } from '../cloud_functions';
import { mapped } from './firebase_errors';

/** Callable functions of the hosted back end; the SDK sends the signed-in account's ID token with each call. */
export class FirebaseCloudFunctions implements CloudFunctions {
  constructor(private readonly functions: Functions) {}

  async call(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
    const result = await mapped(() => httpsCallable<Record<string, unknown>, unknown>(this.functions, name)(data));
    const value = result.data;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : { value };
  }
}
