// First of all: uuid needs crypto.getRandomValues, which React Native does not provide.
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';
import { main } from './main';
import { logger } from './src/util/logger';
import { AppHost, showStartupFailure } from './src/startup/app_host';

registerRootComponent(AppHost);
main().catch((error) => {
  logger.e('start-up failed', error);
  showStartupFailure();
});
