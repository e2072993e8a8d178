import {
  KovaCore,
  SocketBroadcastAction,
  SocketJoinAction,
  SocketJoinedEvent,
  SocketLeaveAction,
  SocketPublishAction,
  SocketPublishedEvent,
} from '@zorbit/kova-redux-core';
import { serverTimestamp } from '../platform/document_store';
import { directoryPaths } from '../redux/userinfo/directory_documents';
import { memoryBackend, signUp, testApp, type TestApp } from './directory_harness';

/** Signalling traffic of one core, counted by kind as it crosses its socket. */
export interface Traffic {
  sent: string[];
  received: string[];
}

/** Records what `core` sends to and receives from the server from now on. */
export function countTraffic(core: KovaCore): Traffic & { stop(): void } {
  const traffic = { sent: [] as string[], received: [] as string[], stop: () => {} };
  let recording = true;
  core.listeners.push((action) => {
    if (!recording) return;
    if (action instanceof SocketJoinAction) traffic.sent.push('join');
    else if (action instanceof SocketLeaveAction) traffic.sent.push('leave');
    else if (action instanceof SocketPublishAction) traffic.sent.push(`publish ${String(action.payload.cmd)}`);
    else if (action instanceof SocketBroadcastAction) traffic.sent.push(`broadcast ${String(action.payload.cmd)}`);
    else if (action instanceof SocketJoinedEvent) traffic.received.push('joined');
    else if (action instanceof SocketPublishedEvent) traffic.received.push(`published ${String(action.payload.cmd)}`);
    else {
      const name = (action as object).constructor.name;
      if (name.startsWith('Socket') && name.endsWith('Event')) traffic.received.push(name);
    }
  });
  traffic.stop = () => {
    recording = false;
  };
  return traffic;
}

const roomOf = (i: number) => `friend-room-${i}`;
const friendId = (i: number) => `friend-${i}`;

export interface FriendsWorld {
  app: TestApp;
  core: KovaCore;
  /** The friends' own cores, each in its room with the user. */
  friends: KovaCore[];
  /**
   * Brings one more friend online in its room, then writes its friend
   * document; resolves, once the user's presence shows that friend, with the
   * milliseconds from the write to then.
   */
  addFriend(): Promise<number>;
  /** Resolves once the user's presence shows friend `i` in their room. */
  seen(i: number): Promise<void>;
  dispose(): void;
}

/**
 * A signed-in user whose friend directory (in memory) lists `count` friends,
 * each connected to the real signalling server at `serverUrl` and in the
 * room it shares with the user, and the user's core in every one of them.
 */
export async function friendsWorld(serverUrl: string, count: number): Promise<FriendsWorld> {
  const backend = memoryBackend();
  const core = KovaCore.create({ serverUrl, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 200 });
  const app = testApp(backend, {
    core: {
      connect: (id) => core.connect(id),
      presenceId: () => core.getPresenceState().id,
      join: (room) => core.join(room),
      leave: (room) => core.leave(room),
    },
  });
  const friends: KovaCore[] = [];
  await signUp(app, backend, 'alice', 'alice@example.com');
  const token = app.store.state.userInfoState.deviceToken;

  const friendOnline = async (i: number) => {
    const friend = KovaCore.create({ serverUrl, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 200 });
    friends.push(friend);
    await friend.connect(friendId(i));
    // Online once its own sync into the room is back: nobody else is there yet to hear it.
    const syncedBack = new Promise<void>((resolve) =>
      friend.listeners.push((a) => {
        if (a instanceof SocketPublishedEvent && a.src === friendId(i) && a.payload.cmd === 'presenceSync') resolve();
      }),
    );
    await friend.join(roomOf(i));
    await syncedBack;
  };
  const friendDocument = (i: number) => ({ name: `友だち${i}`, mainRoomId: roomOf(i), uid: friendId(i), token: `token-${i}`, timestamp: serverTimestamp() });

  const seen = (i: number) =>
    new Promise<void>((resolve) => {
      const has = () => core.getPresenceState().room2ids.get(roomOf(i))?.has(friendId(i)) === true;
      if (has()) return resolve();
      const subscription = core.store.onChange.subscribe(() => {
        if (!has()) return;
        subscription.unsubscribe();
        resolve();
      });
    });

  for (let i = 0; i < count; i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - i) }, (_, j) => friendOnline(i + j)));
  }
  const batch = app.services.documents.batch();
  for (let i = 0; i < count; i++) batch.set(directoryPaths.friend(token, `token-${i}`), friendDocument(i));
  await batch.commit();
  for (let i = 0; i < count; i++) await seen(i);

  let next = count;
  return {
    app,
    core,
    friends,
    seen,
    async addFriend() {
      const i = next++;
      await friendOnline(i);
      const start = performance.now();
      await app.services.documents.set(directoryPaths.friend(token, `token-${i}`), friendDocument(i));
      await seen(i);
      return performance.now() - start;
    },
    dispose() {
      core.dispose();
      for (const friend of friends) friend.dispose();
    },
  };
}
