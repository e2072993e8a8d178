/*
 * Builds the app's service ports over one Firebase app instance, so sign-in, documents, callable
 * functions and messaging share the same session. The SDK handles come first, then any emulator
 * connections, then the adapters that wrap them. The adapters also lean on each other: sign-out
 * and push registration go through the callable functions, and the document store asks messaging
 * for the installation. Closing the result tears down the shared instance.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Persistence } from 'firebase/auth';
import { connectFirestoreEmulator, doc, initializeFirestore, setDoc, terminate } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import type { Observable } from 'rxjs';
import { logger } from '../../utils/logger';
import type { PlatformServices, ServiceStorage } from '../platform_services';
import { FirebaseAnalytics, type AnalyticsSink } from './firebase_analytics';
import { defaultAuthPersistence } from './auth_persistence';
import { FirebaseAuthService } from './firebase_auth_service';
import { FirebaseCloudFunctions } from './firebase_cloud_functions';
import { FirebaseDocumentStore } from './firebase_document_store';
import { FirebaseLinkService } from './firebase_link_service';
import { FirebaseMessaging, type PushChannel } from './firebase_messaging';
import { hostedAnalyticsSink } from './hosted_analytics';
import { emulatedPushChannel } from './emulated_push_channel';
import { INSTALLATIONS } from './firebase_layout';
import { hostAndPort, type FirebaseSettings } from './firebase_settings';

export interface FirebaseServicesOptions {
  settings: FirebaseSettings;
  storage: ServiceStorage;
  /** Name of the SDK's app instance; tests run several apps in one process. */
  instanceName?: string;
  /**
   * A missing link reaches the link service as null; a promise is handed on unresolved, so
   * building the services does not wait for it.
   */
  initialLink?: string | null | Promise<string | null>;
  openedLinks?: Observable<string>;
  /** A push service read in JavaScript (tests, trials on the emulators); phones and the web have none. */
  push?: PushChannel;
  /** Where analytics go; default the hosted analytics where its SDK runs (web), else the debug log. */
  analytics?: AnalyticsSink;
  /**
   * Replaces the platform's default, which keeps the session in `storage` on web and Node but in
   * secure storage on phones.
   */
  persistence?: Persistence;
}

/**
 * Counts only the apps created without an `instanceName`: the first two become "zorbit-1" and
 * "zorbit-2", since the SDK tells app instances apart by name.
 */
let instances = 0;

/**
 * All service ports on the hosted services (or their emulators), sharing one
 * SDK app instance.
 */
export function createFirebaseServices(options: FirebaseServicesOptions): PlatformServices & { auth: FirebaseAuthService } {
  const { settings, storage } = options;
  const app = initializeApp(
    {
      apiKey: settings.apiKey,
      authDomain: settings.authDomain,
      projectId: settings.projectId,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      storageBucket: settings.storageBucket,
      measurementId: settings.measurementId,
    },
    options.instanceName ?? `zorbit-${++instances}`,
  );
  const auth = initializeAuth(app, { persistence: options.persistence ?? defaultAuthPersistence(storage) });
  const db = initializeFirestore(app, {});
  const functions = getFunctions(app, settings.functionsRegion ?? 'us-central1');
  const emulators = settings.emulators;
  // Emulators must be connected before the SDK makes its first request, hence before the adapters
  // below are built. Auth takes the whole URL, while Firestore and Functions want host and port
  // apart.
  if (emulators?.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  if (emulators?.firestore) {
    const { host, port } = hostAndPort(emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  if (emulators?.functions) {
    const { host, port } = hostAndPort(emulators.functions);
    connectFunctionsEmulator(functions, host, port);
  }

  const cloudFunctions = new FirebaseCloudFunctions(functions);
  // This call needs the signed-in account, so the auth service makes it before signing out and
  // stops waiting after 5000 ms.
  const authService = new FirebaseAuthService(auth, async () => {
    await cloudFunctions.call('endSignalling', {});
  });
  const push = options.push ?? (emulators?.push ? emulatedPushChannel(emulators.push) : undefined);
  // A new installation's secret is registered as it is made; one that is already registered stays as it was.
  const messaging = new FirebaseMessaging(
    storage,
    async (installation) => {
      // A failed write is logged and swallowed, so this callback resolves either way; the push
      // address callback below lets its failure reject.
      try {
        await setDoc(doc(db, INSTALLATIONS, installation.token), { secret: installation.secret });
      } catch (error) {
        logger.w('the installation could not be registered', error);
      }
    },
    async (request) => {
      await cloudFunctions.call('pushAddress', request);
    },
    push,
    (error) => logger.w('the push address could not be registered', error),
  );
  let closed = false;
  // The uid and the installation are passed as functions because both can change or appear after
  // this point; the uid is undefined while signed out.
  return {
    auth: authService,
    documents: new FirebaseDocumentStore(db, { uid: () => auth.currentUser?.uid }, () => messaging.installation()),
    functions: cloudFunctions,
    links: new FirebaseLinkService(cloudFunctions, settings.linkBaseUrl, options.initialLink ?? null, options.openedLinks),
    messaging,
    analytics: new FirebaseAnalytics(
      options.analytics ??
        hostedAnalyticsSink(app) ??
        ((record) => logger.d(`analytics ${record.kind} ${record.name} ${JSON.stringify(record.parameters ?? {})}`)),
    ),
    close: () => {
      if (closed) return;
      // Set before the asynchronous teardown, so a second call cannot terminate Firestore again.
      closed = true;
      authService.close();
      // The app is deleted only once Firestore has terminated. `close` returns without waiting for
      // either.
      void terminate(db)
        .then(() => deleteApp(app))
        .catch((error) => logger.w('closing the hosted services failed', error));
    },
  };
}
