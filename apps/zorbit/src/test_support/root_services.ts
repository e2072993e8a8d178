/*
 * Builds inert root services so that the root component can render without a back end.
 */
import { testServices } from './test_store';
import type { RootServices } from '../zorbit_app';

/** Root services that do nothing, for rendering the root component in tests. */
export function testRootServices(overrides: Partial<RootServices> = {}): RootServices {
  // The overrides are spread last and only one level deep, so a given core replaces the whole
  // object, its listeners array included.
  return {
    core: { listeners: [], connect: async () => {}, disconnect: jest.fn(), teleportHangup: jest.fn() },
    analytics: { logEvent: async () => {}, logScreenView: async () => {} },
    currentAccount: () => null,
    signInWithEmailLink: async () => {},
    startListeningNotificationEvents: async () => {},
    onSignInStateChanged: () => () => {},
    dynamicLinkListeners: jest.fn(),
    linkListenerDelayMs: 3000,
    components: testServices(),
    ...overrides,
  };
}
