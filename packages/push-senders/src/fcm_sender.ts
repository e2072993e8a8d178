import { importPKCS8, SignJWT } from 'jose';
import { answerText, type SendOutcome } from './outcome';

/** The fields of a Google service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /** Where the signed assertion is exchanged for an access token. */
  token_uri?: string;
}

/**
 * Access tokens from credentials the process already holds (a cloud
 * runtime's own service account), in place of a key file.
 */
export interface AccessTokenSource {
  projectId: string;
  getAccessToken(): Promise<{ access_token: string; expires_in: number }>;
}

export interface FcmSettings {
  /** The key that signs the token requests; or, without one, `accessTokens`. */
  serviceAccount?: ServiceAccount;
  accessTokens?: AccessTokenSource;
  /** Base address of the FCM HTTP v1 API. */
  endpoint?: string;
  /** Overrides the key file's token_uri (tests, proxies). */
  tokenUri?: string;
  /** How long the service keeps trying to deliver a push, in seconds. */
  ttlSeconds?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads a service-account key file's JSON, with a clear error for a file that is not one. */
export function parseServiceAccount(json: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('the FCM service-account credentials are not JSON');
  }
  const account = value as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account[field] !== 'string' || account[field] === '') {
      throw new Error(`the FCM service-account credentials have no "${field}"`);
    }
  }
  return account as ServiceAccount;
}

interface AccessToken {
  value: string;
  expiresAt: number;
}

/**
 * Sends data-only messages through FCM HTTP v1. The access token comes from
 * the OAuth token endpoint in exchange for a JWT signed with the service
 * account's key, and is reused until shortly before it expires.
 */
export class FcmSender {
  private readonly endpoint: string;
  private readonly tokenUri: string;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private token: Promise<AccessToken> | undefined;

  private readonly projectId: string;

  constructor(private readonly settings: FcmSettings) {
    if (!settings.serviceAccount && !settings.accessTokens) throw new Error('FCM needs a service account or a source of access tokens');
    this.endpoint = (settings.endpoint || FCM_ENDPOINT).replace(/\/$/, '');
    this.tokenUri = settings.tokenUri || settings.serviceAccount?.token_uri || GOOGLE_TOKEN_URI;
    this.projectId = settings.serviceAccount?.project_id ?? settings.accessTokens!.projectId;
    this.fetch = settings.fetch ?? fetch;
    this.now = settings.now ?? Date.now;
  }

  /** Sends `data` to one registration token, as a high-priority data message (it must wake the app). */
  async send(registrationToken: string, data: Record<string, string>): Promise<SendOutcome> {
    const body = JSON.stringify({
      message: {
        token: registrationToken,
        data,
        android: { priority: 'HIGH', ttl: `${this.settings.ttlSeconds ?? 60}s` },
      },
    });
    try {
      let answer = await this.post(body);
      // A token revoked before its time: fetch a new one once.
      if (answer.status === 401) {
        this.token = undefined;
        answer = await this.post(body);
      }
      const text = await answer.text();
      if (answer.ok) return { status: 'sent', id: messageName(text) };
      if (isUnregistered(answer.status, text)) return { status: 'unregistered' };
      return { status: 'failed', reason: answerText(answer.status, text) };
    } catch (error) {
      return { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  }

  private async post(body: string): Promise<Response> {
    const token = await this.accessToken();
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.projectId)}/messages:send`;
    return this.fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      body,
    });
  }

  private async accessToken(): Promise<string> {
    const cached = this.token && (await this.token.catch(() => undefined));
    if (cached && cached.expiresAt > this.now()) return cached.value;
    this.token = this.fetchAccessToken();
    return (await this.token).value;
  }

  private async fetchAccessToken(): Promise<AccessToken> {
    const account = this.settings.serviceAccount;
    if (!account) {
      const { access_token: value, expires_in: lifetime } = await this.settings.accessTokens!.getAccessToken();
      return { value, expiresAt: this.now() + Math.max(0, lifetime - 60) * 1000 };
    }
    const issuedAt = Math.floor(this.now() / 1000);
    const key = await importPKCS8(account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(this.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(key);
    const answer = await this.fetch(this.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`the FCM access token was refused: ${answerText(answer.status, text)}`);
    const { access_token: value, expires_in: expiresIn } = JSON.parse(text) as { access_token?: unknown; expires_in?: unknown };
    if (typeof value !== 'string' || value === '') throw new Error('the token endpoint answered without an access token');
    const lifetime = typeof expiresIn === 'number' ? expiresIn : 3600;
    // A minute's margin, so that a token is not used in the moment it runs out.
    return { value, expiresAt: this.now() + Math.max(0, lifetime - 60) * 1000 };
  }
}

function messageName(text: string): string | undefined {
  try {
    const { name } = JSON.parse(text) as { name?: unknown };
    return typeof name === 'string' ? name : undefined;
  } catch {
    return undefined;
  }
}

/** FCM reports a token it no longer knows as 404 with the error code UNREGISTERED. */
function isUnregistered(status: number, text: string): boolean {
  if (status === 404) return true;
  return /"errorCode"\s*:\s*"UNREGISTERED"/.test(text);
}
