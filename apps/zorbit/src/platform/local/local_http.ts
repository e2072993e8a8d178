import { ServiceError, isServiceErrorCode } from '@zorbit/services-contract';

/** JSON requests to the local back end, with the session as bearer token. */
/** What the user is told when the back end holds back a request for a while. */
export const RATE_LIMITED_MESSAGE = '操作が続いたため、しばらく受け付けられません。しばらくしてから、もう一度お試しください。';

export class LocalHttp {
  readonly baseUrl: string;
  session: string | undefined;

  constructor(
    baseUrl: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async request<T>(method: 'GET' | 'POST', route: string, body?: unknown, extraHeaders?: Record<string, string>): Promise<T> {
    const headers: Record<string, string> = { ...extraHeaders };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.session) headers.authorization = `Bearer ${this.session}`;
    let response: Response;
    try {
      response = await this.fetchImpl(this.baseUrl + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch (error) {
      throw new ServiceError('unavailable', `the back end at ${this.baseUrl} cannot be reached: ${(error as Error).message}`);
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new ServiceError(response.ok ? 'internal' : 'unavailable', `the back end answered ${route} with status ${response.status} and no JSON`);
    }
    if (!response.ok) {
      const error = (answer as { error?: { code?: unknown; message?: unknown } }).error;
      const code = isServiceErrorCode(error?.code) ? error.code : 'internal';
      // A limit the user can run into (sign-in mails, calls, invitations): said in the app's own words.
      if (code === 'resource-exhausted') throw new ServiceError(code, RATE_LIMITED_MESSAGE);
      throw new ServiceError(code, typeof error?.message === 'string' ? error.message : `status ${response.status}`);
    }
    return answer as T;
  }
}
