import React from 'react';
import { Platform } from 'react-native';
import { configureSettings, settings } from './src/config/settings';
import { settingsFromConfig } from './src/config/settings_from_config';
import { analytics, gStopper, logger } from './src/globals';
import { AsyncStorageKeyValueStore } from './src/platform/key_value_store_async_storage';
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
import { setIncomingCallDisplay } from './src/platform/call_display';
import { createCallScreen } from './src/platform/call_screen_adapter';
import { setNativeCallScreen } from './src/platform/call_screen_registry';
import { configureFacades } from './src/startup/facade_setup';
import { callTestHooks } from './src/redux/call/call_test_hooks';
import { keepsVideoChatDuringCall } from './src/redux/call/video_chat_during_call';
import { startApp } from './src/startup/startup';
import { installAccountServices } from './src/utils/firebase_utils/account_services';
import { ZorbitApp } from './src/zorbit_app';
import { NotificationController } from './src/notification/notification_controller';
import { callGoneBeforeAnswer } from './src/notification/call_withdrawn';
import { createIncomingCallTabs } from './src/notification/incoming_call_tabs';
import { createNotificationPlatform } from './src/notification/notification_platform_adapter';
import { platformServices } from './src/platform/platform_services_registry';
import { platformPushTokens } from './src/platform/native/platform_push_tokens';
import { registerPushAddresses } from './src/platform/native/push_address_registration';
import { showAlertDialog } from './src/common_component/alert_dialog_widget';
import { showConfirmationDialog } from './src/common_component/confirmation_dialog_widget';
import { showProgressDialog } from './src/common_component/progress_dialog_widget';

export { analytics, gStopper, logger };

/** The process entry point. */
export async function main(): Promise<void> {
  configureSettings(settingsFromConfig());
  setKeyValueStore(new AsyncStorageKeyValueStore());
  const os = Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';
  const accounts = installAccountServices(os);
  configureFacades(settings());
  const callScreen = createCallScreen();
  setNativeCallScreen(callScreen);
  // A call announced by a push is taken down once it was withdrawn or the caller has given up.
  NotificationController.configure(createNotificationPlatform(callScreen), platformServices().messaging.messages(), () =>
    callGoneBeforeAnswer(KovaCore.onTeleportStatus()),
  );
  setIncomingCallDisplay({ kind: NotificationController.kind, clear: () => NotificationController.endCall() });
  // The FCM or VoIP token becomes this installation's push address, through which calls wake the app.
  registerPushAddresses(platformPushTokens(), platformServices().messaging, logger);
  const core = KovaCore.instance;
  NotificationController.shareWithOtherTabs(createIncomingCallTabs(), () => core.getCallState().status === TeleportStatus.teleportRinging);
  await startApp({
    // React Native binds itself when the root component is registered (index.ts).
    initBindings: () => {},
    createStore,
    kovaCore: () => core,
    kovaWebRTC: () => KovaWebRTC.instance,
    platform: createStartupPlatform(),
    // The adapters of the hosted services were installed above; none needs a separate start.
    initializeFirebaseApp: async () => {},
    notifications: NotificationController,
    presenceWaitMs: settings().presenceWaitMs,
    runApp: (store) => {
      const routerDelegate = new ScreenRouterDelegate(store, gStopper, keepsVideoChatDuringCall(() => core.getCallState().status));
      if (Platform.OS === 'web') exposeForTests(store);
      runApp(
        React.createElement(ZorbitApp, {
          routerDelegate,
          store,
          services: {
            core,
            analytics,
            ...accounts,
            startListeningNotificationEvents: (store, hangUp) => NotificationController.startListeningNotificationEvents(store, hangUp),
            linkListenerDelayMs: settings().linkListenerDelayMs,
          },
        }),
      );
    },
  });
}

/** Lets browser tests and a developer's console read the store, move between screens and open the common dialogs. */
function exposeForTests(store: Store<AppState>): void {
  (globalThis as { __zorbit?: unknown }).__zorbit = {
    store,
    goTo: (routePath: string) => store.dispatch(new GoToScreenAction(parseRoute(routePath))),
    screen: () => store.state.navigationState.routePath?.screenType,
    dialogs: { alert: showAlertDialog, confirm: showConfirmationDialog, progress: showProgressDialog },
    ...callTestHooks(),
  };
}
