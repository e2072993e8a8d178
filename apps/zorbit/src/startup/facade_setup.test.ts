/*
 * Checks how the app's settings turn into the partial settings for the signalling core and the
 * media library. It calls only the functions that compute them, so no facade is configured here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../config/settings';
import { coreSettingsFrom, iceHost, mediaSettingsFrom } from './facade_setup';

describe('facade settings from the app settings', () => {
  // The query is cut before the port, because the port is removed only at the end of the text:
  // relay.example.org:443?transport=tcp becomes relay.example.org:443, then relay.example.org.
  it.each([
    ['stun:stun.example.org:19302', 'stun.example.org'],
    ['turn:relay.example.org:443?transport=tcp', 'relay.example.org'],
    ['relay.example.org', 'relay.example.org'],
    ['', undefined],
  ])('iceHost(%j) is %j', (url, host) => {
    expect(iceHost(url)).toBe(host);
  });

  it('takes the STUN and relay hosts, and no relay credentials from the build', () => {
    const app = { ...DEFAULT_SETTINGS, stunUrl: 'stun:s.example:19302', turnUrl: 'turn:r.example:80' };
    expect(mediaSettingsFrom(app)).toEqual({ stunHost: 's.example', relayHost: 'r.example' });
    expect(mediaSettingsFrom(DEFAULT_SETTINGS)).toEqual({ stunHost: undefined, relayHost: undefined });
  });

  it('uses the configured server, else the page origin, else the core default', () => {
    expect(coreSettingsFrom({ ...DEFAULT_SETTINGS, serverUrl: 'https://s.example' }, 'http://page')).toEqual({ serverUrl: 'https://s.example' });
    expect(coreSettingsFrom(DEFAULT_SETTINGS, 'http://page')).toEqual({ serverUrl: 'http://page' });
    // With neither address the result has no serverUrl key, so spreading it into the core's
    // configuration overrides nothing.
    expect(coreSettingsFrom(DEFAULT_SETTINGS, undefined)).toEqual({});
  });
});
