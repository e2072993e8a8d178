import http2 from 'node:http2';
import { randomUUID } from 'node:crypto';
import { importPKCS8, SignJWT } from 'jose';
import { answerText, type SendOutcome } from './outcome';

export interface ApnsSettings {
  /** The .p8 authentication key's contents (PEM). */
  privateKey: string;
  /** The key's id (10 characters, shown with the key). */
  keyId: string;
  /** The developer team the key belongs to. */
  teamId: string;
  /** The app's bundle id; VoIP pushes go to the topic "<bundle id>.voip". */
  bundleId: string;
  /** api.push.apple.com for released builds, api.sandbox.push.apple.com for development builds. */
  endpoint?: string;
  /** How long APNs keeps trying to deliver, in seconds; 0: deliver now or never. */
  ttlSeconds?: number;
  /** Extra trusted certificates (a local stand-in of the service in tests). */
  ca?: string | Buffer;
  now?: () => number;
}

export const APNS_ENDPOINT = 'https://api.push.apple.com';
export const APNS_SANDBOX_ENDPOINT = 'https://api.sandbox.push.apple.com';
/** APNs refuses provider tokens older than an hour, and ones renewed more often than every 20 minutes. */
const PROVIDER_TOKEN_LIFETIME_MS = 50 * 60 * 1000;

interface ProviderToken {
  value: string;
  renewAt: number;
}

/** One answer of APNs: its status, the reason of a refusal, and the id it gave the push. */
interface ApnsAnswer {
  status: number;
  body: string;
  apnsId?: string;
}

/**
 * Sends VoIP pushes through APNs over HTTP/2 with token-based authentication:
 * an ES256 JWT signed with the team's key, renewed every 50 minutes. One
 * connection is kept and reopened when it closes.
 */
export class ApnsSender {
  private readonly endpoint: string;
  private readonly now: () => number;
  private session: http2.ClientHttp2Session | undefined;
  private token: Promise<ProviderToken> | undefined;

  constructor(private readonly settings: ApnsSettings) {
    this.endpoint = (settings.endpoint || APNS_ENDPOINT).replace(/\/$/, '');
    this.now = settings.now ?? Date.now;
  }

  /**
   * Sends `payload` as a VoIP push to one device token. `id` becomes the
   * push's apns-id (a UUID), so that the push can be followed in the
   * service's logs.
   */
  async send(deviceToken: string, payload: Record<string, unknown>, id: string = randomUUID()): Promise<SendOutcome> {
    if (!/^[0-9a-fA-F]+$/.test(deviceToken)) return { status: 'unregistered' };
    const body = JSON.stringify(payload);
    try {
      let answer = await this.post(deviceToken, body, id);
      // The provider token was refused as expired or invalid: sign a new one once.
      if (answer.status === 403 && /ExpiredProviderToken|InvalidProviderToken/.test(answer.body)) {
        this.token = undefined;
        answer = await this.post(deviceToken, body, id);
      }
      if (answer.status === 200) return { status: 'sent', id: answer.apnsId };
      // 410: the device token is no longer active for the topic.
      if (answer.status === 410 || /"reason"\s*:\s*"Unregistered"/.test(answer.body)) return { status: 'unregistered' };
      return { status: 'failed', reason: answerText(answer.status, answer.body) };
    } catch (error) {
      return { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }

  private async post(deviceToken: string, body: string, id: string): Promise<ApnsAnswer> {
    const token = await this.providerToken();
    const ttl = this.settings.ttlSeconds ?? 60;
    const headers: http2.OutgoingHttpHeaders = {
      ':method': 'POST',
      ':path': `/3/device/${deviceToken}`,
      authorization: `bearer ${token}`,
      'apns-topic': `${this.settings.bundleId}.voip`,
      'apns-push-type': 'voip',
      'apns-priority': '10',
      'apns-expiration': String(ttl > 0 ? Math.floor(this.now() / 1000) + ttl : 0),
      'apns-id': id,
      'content-type': 'application/json',
    };
    const session = this.connection();
    return new Promise<ApnsAnswer>((resolve, reject) => {
      const request = session.request(headers);
      let status = 0;
      let apnsId: string | undefined;
      const chunks: Buffer[] = [];
      request.setTimeout(10_000, () => request.close(http2.constants.NGHTTP2_CANCEL));
      request.on('response', (answer) => {
        status = Number(answer[':status']);
        const header = answer['apns-id'];
        apnsId = typeof header === 'string' ? header : undefined;
      });
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => resolve({ status, body: Buffer.concat(chunks).toString('utf8'), apnsId }));
      request.on('error', reject);
      request.on('close', () => {
        if (status === 0) reject(new Error('APNs closed the request without an answer'));
      });
      request.end(body);
    });
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.endpoint, this.settings.ca ? { ca: this.settings.ca } : {});
    session.on('error', () => this.forget(session));
    session.on('goaway', () => this.forget(session));
    session.on('close', () => this.forget(session));
    // An idle connection must not keep the process alive.
    session.unref();
    this.session = session;
    return session;
  }

  private forget(session: http2.ClientHttp2Session): void {
    if (this.session === session) this.session = undefined;
  }

  private async providerToken(): Promise<string> {
    const cached = this.token && (await this.token.catch(() => undefined));
    if (cached && cached.renewAt > this.now()) return cached.value;
    this.token = this.signProviderToken();
    return (await this.token).value;
  }

  private async signProviderToken(): Promise<ProviderToken> {
    const key = await importPKCS8(this.settings.privateKey, 'ES256');
    const issuedAt = this.now();
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(Math.floor(issuedAt / 1000))
      .sign(key);
    return { value, renewAt: issuedAt + PROVIDER_TOKEN_LIFETIME_MS };
  }
}
