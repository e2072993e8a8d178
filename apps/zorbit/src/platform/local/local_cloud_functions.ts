/*
 * Calls a back-end function by name over HTTP and hands back the `result` of the answer.
 */
import type { CloudFunctions } from '../cloud_functions';
import type { LocalHttp } from './local_http';

/** Callable functions of the local back end. */
export class LocalCloudFunctions implements CloudFunctions {
  constructor(private readonly http: LocalHttp) {}

  async call(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
    // Escaped so that a `/` in the name stays within one path segment.
    const answer = await this.http.request<{ result: Record<string, unknown> }>('POST', `/api/functions/${encodeURIComponent(name)}`, { data });
    return answer.result;
  }
}
