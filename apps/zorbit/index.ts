// First of all: uuid needs crypto.getRandomValues, which React Native does not provide.
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';
import { main } from './main';
import { logger } from './src/utils/logger';
import { AppHost, showStartupFailure } from './src/startup/app_host';
import { installBackgroundCallPushTask } from './src/notification/background_task';

// Before anything else runs: a data push may have started this process in the background.
installBackgroundCallPushTask();

registerRootComponent(AppHost);
main().catch((error) => {
  logger.e('start-up failed', error);
  showStartupFailure();
});
