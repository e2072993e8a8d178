import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useEffect, useState } from 'react';
import { logger } from '../utils/logger';

/** The application's version as the platform reports it; the app config's on web. */
export async function readAppVersion(): Promise<string | undefined> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? undefined;
}

/** The application's version, undefined until the platform has reported it. */
export function useAppVersion(read: () => Promise<string | undefined> = readAppVersion): string | undefined {
  const [version, setVersion] = useState<string>();
  useEffect(() => {
    let live = true;
    read()
      .then((value) => {
        if (live) setVersion(value);
      })
      .catch((error) => logger.w('application version not read', error));
    return () => {
      live = false;
    };
  }, [read]);
  return version;
}

/** "version 1.2.3", or empty until the version is known. */
export function versionText(version: string | undefined): string {
  return version === undefined ? '' : `version ${version}`;
}
