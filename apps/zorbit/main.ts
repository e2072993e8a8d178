import React from 'react';
import { Platform } from 'react-native';
import { configureSettings, settings } from './src/config/settings';
import { settingsFromConfig } from './src/config/settings_from_config';
import { gStopper, logger } from './src/globals';
import { createDeviceKeyValueStore } from './src/platform/device_key_value_store';
import { setKeyValueStore } from './src/platform/key_value_store_registry';
import { createStartupPlatform } from './src/platform/startup_platform_adapter';
import type { Store } from '@zorbit/store';
import type { AppState } from './src/redux/app_state';
import { GoToScreenAction } from './src/redux/navigation/navigation_action';
import { parseRoute } from './src/redux/navigation/screen_route_information_parser';
import { ScreenRouterDelegate } from './src/redux/navigation/screen_router_delegate';
import { createStore } from './src/redux/store';
import { runApp } from './src/startup/app_host';
import { KovaCore, TeleportStatus } from '@zorbit/kova-redux-core';
import { KovaWebRTC } from '@zorbit/kova-web-rtc';
import { createCallScreen } from './src/platform/call_screen_adapter';
import { setPlatformServices } from './src/platform/platform_services_registry';
import type { AppServices } from './src/startup/app_services';
import { configureFacades } from './src/startup/facade_setup';
import { callTestHooks } from './src/redux/call/call_test_hooks';
import { keepsVideoChatDuringCall } from './src/redux/call/video_chat_during_call';
import type { DeviceType } from './src/redux/userinfo/directory_ports';
import { startApp } from './src/startup/startup';
import { accountRootServices, createBackendServices } from './src/utils/firebase_utils/account_services';
import { FirebaseAuthUtils } from './src/utils/firebase_utils/firebase_auth_utils';
import { createPlatformShareSheet } from './src/utils/share_sheet/platform_share_sheet';
import { ZorbitApp } from './src/zorbit_app';
import { NotificationController } from './src/notification/notification_controller';
import { callGoneBeforeAnswer } from './src/notification/call_withdrawn';
import { createIncomingCallTabs } from './src/notification/incoming_call_tabs';
import { CallKeptAcrossReload, tabStorage } from './src/notification/call_kept_across_reload';
import { launchLinkOf } from './src/platform/local/launch_link';
import { cameraCount } from './src/platform/camera_count';
import { filter, map } from 'rxjs';
import { createNotificationPlatform } from './src/notification/notification_platform_adapter';
import { platformPushTokens } from './src/platform/native/platform_push_tokens';
import { registerPushAddresses } from './src/platform/native/push_address_registration';
import { showAlertDialog } from './src/common_component/alert_dialog_widget';
import { showConfirmationDialog } from './src/common_component/confirmation_dialog_widget';
import { showProgressDialog } from './src/common_component/progress_dialog_widget';

export { gStopper, logger };

/**
 * The one place the app is wired: settings, storage, the back-end services,
 * the signalling core and the media connection, the share sheet, and the
 * presentation of incoming calls, with the answer wired to the call flow.
 */
function buildServices(): AppServices {
  configureSettings(settingsFromConfig());
  const os: DeviceType = Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';
  const storage = createDeviceKeyValueStore();
  // The stored state classes and the pushes already shown save through it.
  setKeyValueStore(storage);
  const hosted = createBackendServices(os, storage);
  // The sign-in and link singletons and the signalling credential read the back end from it.
  setPlatformServices(hosted);
  configureFacades(settings());
  const core = KovaCore.instance;
  const callScreen = createCallScreen();
  // A call announced by a push is taken down once it was withdrawn or the caller has given up.
  NotificationController.configure(createNotificationPlatform(callScreen), hosted.messaging.messages(), () => callGoneBeforeAnswer(core.onTeleportStatus()));
  NotificationController.shareWithOtherTabs(createIncomingCallTabs(), () => core.getCallState().status === TeleportStatus.teleportRinging);
  // A page reloaded while a call rang shows it again when the caller's next invitation rings.
  const keptCall = new CallKeptAcrossReload(tabStorage());
  NotificationController.keepShownCalls(keptCall);
  keptCall.resume(
    core.onTeleportStatus().pipe(
      filter((status) => status === TeleportStatus.teleportRinging),
      map(() => core.getCallState().dest),
    ),
    (data) => void NotificationController.createNewNotification(data),
    settings().callingTimeoutMs,
  );
  // The FCM or VoIP token becomes this installation's push address, through which calls wake the app.
  registerPushAddresses(platformPushTokens(), hosted.messaging, logger);
  return {
    os,
    settings: settings(),
    core,
    media: KovaWebRTC.instance,
    hosted,
    analytics: hosted.analytics,
    shareSheet: createPlatformShareSheet(),
    callScreen,
    incomingCall: { kind: NotificationController.kind, clear: () => NotificationController.endCall() },
    accounts: accountRootServices(hosted, FirebaseAuthUtils.instance),
    cameraCount,
  };
}

/** The process entry point. */
export async function main(): Promise<void> {
  // Read before anything takes the link out of the page's address.
  const location = (globalThis as { location?: { href: string } }).location;
  const launchLinkPending = Platform.OS === 'web' && location !== undefined && launchLinkOf(location.href) !== null;
  const services = buildServices();
  const { core, media } = services;
  await startApp({
    // React Native binds itself when the root component is registered (index.ts).
    initBindings: () => {},
    createStore: () => createStore(services),
    kovaCore: () => core,
    kovaWebRTC: () => media,
    platform: createStartupPlatform(),
    // The adapters of the hosted services were installed above; none needs a separate start.
    initializeFirebaseApp: async () => {},
    notifications: NotificationController,
    presenceWaitMs: services.settings.presenceWaitMs,
    runApp: (store) => {
      const routerDelegate = new ScreenRouterDelegate(
        store,
        gStopper,
        keepsVideoChatDuringCall(() => core.getCallState().status),
      );
      if (Platform.OS === 'web') exposeForTests(store, core);
      runApp(
        React.createElement(ZorbitApp, {
          routerDelegate,
          store,
          services: {
            core,
            analytics: services.analytics,
            ...services.accounts,
            startListeningNotificationEvents: (store, hangUp) => NotificationController.startListeningNotificationEvents(store, hangUp),
            linkListenerDelayMs: services.settings.linkListenerDelayMs,
            launchLinkPending,
            components: services,
          },
        }),
      );
    },
  });
}

/** Lets browser tests and a developer's console read the store, move between screens and open the common dialogs. */
function exposeForTests(store: Store<AppState>, core: KovaCore): void {
  (globalThis as { __zorbit?: unknown }).__zorbit = {
    store,
    goTo: (routePath: string) => store.dispatch(new GoToScreenAction(parseRoute(routePath))),
    screen: () => store.state.navigationState.routePath?.screenType,
    dialogs: { alert: showAlertDialog, confirm: showConfirmationDialog, progress: showProgressDialog },
    ...callTestHooks(core),
  };
}
