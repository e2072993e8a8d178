/*
 * Follows a device's battery and network from one end of a call to the other. The first group
 * checks the wire form both ways and the low-battery limit, the second drives a BaseStatusSharer
 * through a recorded send function, and the third feeds received commands to peerBaseReducer. No
 * clock, timer or network takes part: time is the number handed to update and tick, so the refresh
 * limit can be met to the millisecond.
 */
import { CallCancelEvent, CallReceiveCmdEvent } from '@zorbit/kova-redux-core';
import { describe, expect, it } from 'vitest';
import { baseStatusFromWire, baseStatusToWire, isLowBattery, ZORBIT_BASE_STATUS, type BaseStatus } from './base_status';
import { BaseStatusSharer } from './base_status_sharer';
import { peerBaseReducer } from './peer_base_reducer';
import { PeerBaseState } from './peer_base_state';

describe('the wire of the base status', () => {
  // A bad field costs only itself: 250 percent and a charging of 'yes' are dropped while 'wifi'
  // stays, and 'ethernet', which is not a listed network, becomes 'unknown'. Only a value that is
  // no map at all gives undefined.
  it.each<[string, unknown, BaseStatus | undefined]>([
    ['all told', { battery: 80, charging: true, network: 'wifi' }, { batteryPercent: 80, charging: true, network: 'wifi' }],
    ['nothing told but the network', { battery: null, charging: null, network: 'cellular' }, { network: 'cellular' }],
    ['a fraction is rounded', { battery: 14.6, network: 'wifi' }, { batteryPercent: 15, network: 'wifi' }],
    ['a battery out of bounds is unknown', { battery: 250, charging: 'yes', network: 'wifi' }, { network: 'wifi' }],
    ['a negative battery is unknown', { battery: -1, network: 'ethernet' }, { network: 'unknown' }],
    ['a text battery is unknown', { battery: '80', network: 5 }, { network: 'unknown' }],
    ['not a map', [80, true], undefined],
    ['absent', undefined, undefined],
  ])('%s', (_name, wire, expected) => {
    expect(baseStatusFromWire(wire)).toEqual(expected);
  });

  it('goes out as the operator reads it back', () => {
    const status: BaseStatus = { batteryPercent: 42, charging: false, network: 'cellular' };
    expect(baseStatusToWire(status)).toEqual({ battery: 42, charging: false, network: 'cellular' });
    expect(baseStatusFromWire(baseStatusToWire(status))).toEqual(status);
    // Absent fields travel as explicit nulls, which the reader takes as absent again.
    expect(baseStatusToWire({ network: 'unknown' })).toEqual({ battery: null, charging: null, network: 'unknown' });
  });

  // The limit itself counts as low, and an unknown battery does not, so it is never mistaken for
  // an empty one.
  it.each<[number | undefined, boolean]>([
    [16, false],
    [15, true],
    [0, true],
    [undefined, false],
  ])('battery %s is low: %s', (batteryPercent, low) => {
    expect(isLowBattery({ batteryPercent, network: 'unknown' })).toBe(low);
  });
});

function sharer() {
  const sent: string[] = [];
  // Read through closures at every tick, so a test changes the peer or the link just by assigning
  // here.
  const world = { peer: 'op' as string | undefined, linked: true };
  const it = new BaseStatusSharer({
    sendCtrlCmd: (cmd, data, options) => sent.push(`${cmd} ${JSON.stringify(data)}${options.volatile ? ' volatile' : ''}`),
    peer: () => world.peer,
    isLinked: () => world.linked,
    refreshMs: 30000,
  });
  return { sharer: it, sent, world };
}

/**
 * Shared constants matter: the sharer compares statuses by identity, so an equal copy would count
 * as a change.
 */
const S80: BaseStatus = { batteryPercent: 80, charging: false, network: 'wifi' };
const S79: BaseStatus = { batteryPercent: 79, charging: false, network: 'wifi' };

describe('BaseStatusSharer', () => {
  it('tells the connected peer at once and at each change, as a volatile command, and not again until the refresh', () => {
    const { sharer: s, sent } = sharer();
    s.update(S80, 0);
    s.tick(1000);
    s.update(S79, 2000);
    // S79 went out at 2000, so 29999 ms have passed and it is still fresh; at 32000 the difference
    // reaches 30000 and it is sent again.
    s.tick(31999);
    s.tick(32000);
    expect(sent).toEqual([
      'zorbit_base_status {"battery":80,"charging":false,"network":"wifi"} volatile',
      'zorbit_base_status {"battery":79,"charging":false,"network":"wifi"} volatile',
      'zorbit_base_status {"battery":79,"charging":false,"network":"wifi"} volatile',
    ]);
  });

  it('waits for a connected call and for the link, and tells again after the link was lost', () => {
    const { sharer: s, sent, world } = sharer();
    world.peer = undefined;
    s.update(S80, 0);
    world.peer = 'op';
    world.linked = false;
    s.tick(1000);
    expect(sent).toEqual([]);
    world.linked = true;
    s.tick(2000);
    s.tick(3000);
    // Clears the remembered peer, so the tick at 4000 sends although only 2000 ms have passed
    // since the last one.
    s.linkLost();
    s.tick(4000);
    expect(sent).toHaveLength(2);
  });

  it('a platform that tells nothing sends nothing', () => {
    const { sharer: s, sent } = sharer();
    s.update({ network: 'unknown' }, 0);
    s.tick(60000);
    expect(sent).toEqual([]);
  });
});

describe('peerBaseReducer', () => {
  const told = (data: unknown) => new CallReceiveCmdEvent(ZORBIT_BASE_STATUS, data as never);

  it('keeps what the device told, ignores what does not read, and forgets it when the call ends', () => {
    const state = peerBaseReducer(PeerBaseState.initial, told({ battery: 10, charging: false, network: 'wifi' }));
    expect(state.status).toEqual({ batteryPercent: 10, charging: false, network: 'wifi' });
    // Checked with toBe: an ignored command must return the same state object, not an equal copy.
    expect(peerBaseReducer(state, told(undefined))).toBe(state);
    expect(peerBaseReducer(state, new CallReceiveCmdEvent('zorbit_switch_camera', {}))).toBe(state);
    expect(peerBaseReducer(state, new CallCancelEvent()).status).toBeUndefined();
    expect(peerBaseReducer(PeerBaseState.initial, new CallCancelEvent())).toBe(PeerBaseState.initial);
  });
});
