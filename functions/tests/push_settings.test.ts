/*
 * Checks which push senders come out of given secrets and environment variables; no push is sent.
 * Each case wraps plain strings as secrets, stubs the variables it needs and looks at the senders
 * built. Stubs and spies are undone after each test, so no case sees another's environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApnsKey, testServiceAccount } from '@zorbit/push-senders/testing';
import { pushSenders } from '../src/platform_push';
import { secretValue } from '../src/settings';

const secret = (value: string) => secretValue({ value: () => value });
const account = JSON.stringify(testServiceAccount('https://oauth2.example/token').account);
const apnsKey = testApnsKey().p8;

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe("the push senders of the functions' secrets", () => {
  it.each([
    ['a service account key', account, 'zorbit-test'],
    ['"default": the functions\' own service account', 'default', 'runtime-project'],
    ['"none"', 'none', undefined],
    ['an empty secret', '', undefined],
  ])('FCM_SERVICE_ACCOUNT as %s', async (_what, value, project) => {
    // Set for every row, though only "default" expects it: a key must yield its own project,
    // `zorbit-test`, even with this variable present.
    vi.stubEnv('GCLOUD_PROJECT', 'runtime-project');
    const senders = pushSenders({ fcmServiceAccount: secret(value) });
    expect(senders.fcm !== undefined).toBe(project !== undefined);
    if (project) expect((senders.fcm as unknown as { projectId: string }).projectId).toBe(project);
  });

  it('an APNs key without its ids (APNS_KEY_ID, …) pushes nothing and says why, rather than failing every call', () => {
    // Records the message for the check below and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const senders = pushSenders({ fcmServiceAccount: secret(account), apnsKey: secret(apnsKey) });
    expect(senders.configured).toBe(false);
    expect(String(error.mock.calls[0]?.[1])).toContain('APNS_KEY_ID');
    vi.stubEnv('APNS_KEY_ID', 'KEY1234567');
    vi.stubEnv('APNS_TEAM_ID', 'TEAM123456');
    vi.stubEnv('APNS_BUNDLE_ID', 'jp.zorbit.app');
    // With all three ids set the sender exists, even for a key that ends in a newline.
    expect(pushSenders({ fcmServiceAccount: secret(account), apnsKey: secret(`${testApnsKey().p8}\n`) }).apns).toBeDefined();
  });
});
