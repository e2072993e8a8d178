import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { PermissionsAndroid, Platform } from 'react-native';
import type { StartupPlatform } from './startup_platform';

async function requestAndroid(permission: (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS]) {
  if (Platform.OS !== 'android') return true; // iOS asks on first capture, from the usage texts in Info.plist
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

/** Start-up steps on phones. */
export function createStartupPlatform(): StartupPlatform {
  return {
    async hideHomeIndicator() {
      // Android's navigation bar; on iOS every screen of the native stack asks for the home indicator hidden (src/navigation/screen_navigator.tsx).
      if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync('hidden');
    },
    requestCameraPermission: () => requestAndroid(PermissionsAndroid.PERMISSIONS.CAMERA),
    requestMicrophonePermission: () => requestAndroid(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
    async lockLandscape() {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    },
  };
}
