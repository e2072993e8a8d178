import { logger } from '../utils/logger';
import { firstSighting } from './seen_pushes';

/** The name of the task the notification service starts for a data push while the app is in the background or not running. */
export const BACKGROUND_CALL_PUSH_TASK = 'zorbit-background-call-push';

/**
 * The data map of a push as the notification service hands it to the
 * background task: its keys directly, or as JSON in "dataString". A tap on a
 * notification (a response, with "actionIdentifier") is no push: it starts
 * the app, which replays it.
 */
export function callPushDataOf(payload: unknown): Record<string, string> | undefined {
  if (typeof payload !== 'object' || payload === null || 'actionIdentifier' in payload) return undefined;
  const raw = (payload as { data?: unknown }).data;
  if (typeof raw !== 'object' || raw === null) return undefined;
  const data: Record<string, string> = {};
  const { dataString, ...rest } = raw as Record<string, unknown>;
  if (typeof dataString === 'string') {
    try {
      Object.assign(data, textsOf(JSON.parse(dataString)));
    } catch {
      return undefined;
    }
  }
  Object.assign(data, textsOf(rest));
  return data;
}

function textsOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * Posts the incoming-call notification of a push that reached the phone in
 * the background, unless the app has already shown that push.
 */
export async function handleBackgroundCallPush(
  payload: unknown,
  post: (data: Record<string, string>) => Promise<void>,
  seen: (messageId: string) => Promise<boolean> = firstSighting,
): Promise<void> {
  const data = callPushDataOf(payload);
  if (!data) return;
  try {
    if (data.messageId && !(await seen(data.messageId))) return;
  } catch (error) {
    logger.w('the pushes already shown could not be read', error);
  }
  await post(data);
}
