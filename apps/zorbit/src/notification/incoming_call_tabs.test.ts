/*
 * Checks how pages of one browser keep an incoming call in step. NotificationController plays this
 * page, with fake notifications and a recorded store, while a second IncomingCallTabs on the same
 * channel name plays the other page. News travels over a real BroadcastChannel and so arrives
 * later, which is why the tests poll for what should happen and wait a while for what should not.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AcceptingCallAction, CancelingCallAction } from '../redux/call/call_action';
import { createIncomingCallTabs, type IncomingCallNews } from './incoming_call_tabs';
import { NotificationController } from './notification_controller';
import type { NotificationActionKey } from './notification_platform';
import { FakeNotifications } from '../test_support/fake_notifications';

/**
 * Numbers the channels so that each test has its own; the process id in the name keeps test
 * processes running at the same time apart.
 */
let channels = 0;
const open: (() => void)[] = [];

/**
 * This page, signed in and showing an incoming call, and another page of
 * the same browser, reached through a real broadcast channel.
 */
async function pages(options: { ringingHere: boolean }) {
  const name = `incoming-call-test-${process.pid}-${channels++}`;
  const service = new FakeNotifications();
  const gone = new Subject<void>();
  const dispatched: unknown[] = [];
  NotificationController.configure(service, new Subject(), () => gone);
  // `ringingHere` tells the controller whether this page holds the call, which decides if an
  // answer given elsewhere is carried out here.
  NotificationController.shareWithOtherTabs(createIncomingCallTabs(name), () => options.ringingHere);
  await NotificationController.startListeningNotificationEvents({ dispatch: (action) => void dispatched.push(action) });
  await NotificationController.createNewNotification({ callerName: 'はなこ' });

  // It needs a channel object of its own, because a BroadcastChannel does not deliver a message to
  // the object that posted it.
  const other = createIncomingCallTabs(name);
  const heard: IncomingCallNews[] = [];
  open.push(other.listen((news) => heard.push(news)));
  return { service, gone, dispatched, other, heard };
}

/** Broadcast messages arrive on a later turn of the event loop. */
async function eventually(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      // Tries again every 10 ms and gives up after about a second, throwing the last failed
      // expectation so the test reports the real mismatch.
      if (i > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
/**
 * For checks that nothing happened: there is no event to wait for, so a message gets 50 ms to
 * arrive.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 50));

afterEach(() => {
  // `splice(0)` empties the list while handing out its functions, so the next test starts with
  // none.
  for (const stop of open.splice(0)) stop();
  NotificationController.reset();
});

describe('an incoming call shown in several pages of one browser', () => {
  it.each<[NotificationActionKey, IncomingCallNews]>([
    ['RECEIVE', 'answered'],
    ['END', 'declined'],
  ])('the user\'s "%s" here is told to the other pages as %s', async (key, news) => {
    const { service, heard } = await pages({ ringingHere: true });
    service.action!(key);
    await eventually(() => expect(heard).toEqual([news]));
    expect(service.shown).toBe(0);
  });

  it('a call taken down here because it was withdrawn is taken down in the other pages too', async () => {
    const { gone, heard, service } = await pages({ ringingHere: true });
    gone.next();
    await eventually(() => expect(heard).toEqual(['gone']));
    expect(service.shown).toBe(0);
  });

  // The first call ends unanswered and is told as "gone". The second was answered, so ending it
  // must not add another "gone" after "answered".
  it('a call the call flow ends before it was answered is taken down in the other pages; after an answer nobody is told', async () => {
    const { heard, service } = await pages({ ringingHere: true });
    await NotificationController.takeDownCall();
    await eventually(() => expect(heard).toEqual(['gone']));
    expect(service.shown).toBe(0);
    await NotificationController.createNewNotification({ callerName: 'はなこ' });
    service.action!('RECEIVE');
    // Taking down an answered call is the ordinary end of a conversation, and the other pages
    // dropped their prompt at the answer.
    await NotificationController.takeDownCall();
    await eventually(() => expect(heard).toEqual(['gone', 'answered']));
    await quiet();
    expect(heard).toEqual(['gone', 'answered']);
  });

  it.each<[IncomingCallNews, boolean, unknown[]]>([
    // The page that holds the call carries out the answer given in another.
    ['answered', true, [new AcceptingCallAction()]],
    ['declined', true, [new CancelingCallAction()]],
    // A page without the call only takes the prompt down.
    ['answered', false, []],
    ['declined', false, []],
    ['gone', false, []],
  ])('news "%s" from another page, ringing here %s: taken down, dispatching %j', async (news, ringingHere, actions) => {
    const { other, service, dispatched } = await pages({ ringingHere });
    other.tell(news);
    await eventually(() => expect(service.shown).toBe(0));
    expect(dispatched).toEqual(actions);
  });

  // Another page may lose its prompt while the invitation is still alive here, so the page that
  // holds the call goes by its own state and keeps ringing.
  it('"gone" from a page that only had the push does not take down the call still ringing here', async () => {
    const { other, service, dispatched } = await pages({ ringingHere: true });
    other.tell('gone');
    await quiet();
    expect(service.shown).toBe(1);
    expect(dispatched).toEqual([]);
  });

  it('drops messages that are not news of a call', async () => {
    const { service } = await pages({ ringingHere: false });
    // `pages` has already raised the counter, so the name just used carries `channels - 1`.
    // Posting on the raw channel bypasses `tell`, which could send only well-formed news.
    const raw = new BroadcastChannel(`incoming-call-test-${process.pid}-${channels - 1}`);
    // In turn: no object at all, a bare string without a `news` field, an unknown word, and a
    // value that is not a string.
    for (const message of [null, 'answered', { news: 'hacked' }, { news: 1 }]) raw.postMessage(message);
    await quiet();
    raw.close();
    expect(service.shown).toBe(1);
  });
});
