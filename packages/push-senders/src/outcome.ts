/** What became of one push handed to a platform's push service. */
export type SendOutcome =
  | { status: 'sent'; id?: string }
  /** The service no longer knows the token (app removed, token rotated): the address should be dropped. */
  | { status: 'unregistered' }
  | { status: 'failed'; reason: string };

/** The text of a service's error answer, shortened so that a log line stays readable. */
export function answerText(status: number, body: string): string {
  const text = body.length > 300 ? `${body.slice(0, 300)}…` : body;
  return `HTTP ${status}${text ? `: ${text}` : ''}`;
}
