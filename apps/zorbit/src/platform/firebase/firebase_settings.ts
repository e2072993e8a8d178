/**
 * The hosted project as the build names it: its web config values, the
 * functions' region, the address of our short links and, for tests and local
 * trials, the emulators to talk to instead of the hosted services.
 */
export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId: string;
  messagingSenderId?: string;
  storageBucket?: string;
  measurementId?: string;
  /** Region of the callable functions; default "us-central1". */
  functionsRegion?: string;
  /** The address short links live under: `<linkBaseUrl>/l/<code>` (the hosting site). */
  linkBaseUrl: string;
  emulators?: FirebaseEmulators;
}

export interface FirebaseEmulators {
  /** "http://127.0.0.1:9099" */
  auth?: string;
  /** "127.0.0.1:8080" */
  firestore?: string;
  /** "127.0.0.1:5001" */
  functions?: string;
  /** The local stand-in of the push services ("http://127.0.0.1:<port>"), for builds that have no push service of their own (web, tests). */
  push?: string;
}

/** "host:port" split for the SDK's emulator connections. */
export function hostAndPort(address: string): { host: string; port: number } {
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0) throw new Error(`"${address}" is no host:port`);
  return { host: address.slice(0, at), port };
}
