import { inject } from 'vitest';
import { Subject, map } from 'rxjs';
import type { AuthService, AuthUser } from '../../auth_service';
import type { PlatformServices, ServiceStorage } from '../../platform_services';
import { setLogLevel } from 'firebase/firestore';
import { createFirebaseServices } from '../../firebase/create_firebase_services';
import type { AnalyticsRecord } from '../../firebase/firebase_analytics';
import { storagePersistence } from '../../firebase/storage_persistence';
import { memoryStorage } from '../../memory/create_memory_services';
import { emulatedPushChannel } from '../../firebase/emulated_push_channel';
import { EMULATOR_APP_LINK_URL, type EmulatorAddresses } from './firebase_emulators';
import type {} from './provided_context';

export interface FirebaseWorldSettings {
  pushTtlMs?: number;
}

/** The running emulators, or undefined when this run has none (the reason was printed at set-up). */
export function runningEmulators(): EmulatorAddresses | undefined {
  return inject('firebaseEmulators')?.addresses;
}

/**
 * The emulators live for the whole test run and suites in parallel sign in
 * with the same fixed addresses, so each world gives its accounts addresses of
 * their own ("alice+<world>@example.com") and reports them back as the suite
 * named them. Only the addresses change; every call goes to the adapter.
 */
function worldAddresses(tag: string) {
  const toWorld = (email: string) => {
    const address = email.trim().toLowerCase();
    const at = address.indexOf('@');
    return at > 0 ? `${address.slice(0, at)}+${tag}${address.slice(at)}` : email;
  };
  const fromWorld = (email: string | null) => (email ? email.replace(`+${tag}@`, '@') : email);
  const user = (value: AuthUser | null) => (value ? { ...value, email: fromWorld(value.email) } : value);
  const wrap = (auth: AuthService): AuthService => ({
    sendSignInLinkToEmail: (email, settings) => auth.sendSignInLinkToEmail(toWorld(email), settings),
    isSignInWithEmailLink: (link) => auth.isSignInWithEmailLink(link),
    signInWithEmailLink: async (email, link) => user(await auth.signInWithEmailLink(toWorld(email), link))!,
    authStateChanges: () => auth.authStateChanges().pipe(map(user)),
    currentUser: () => user(auth.currentUser()),
    updateDisplayName: (name) => auth.updateDisplayName(name),
    signOut: () => auth.signOut(),
  });
  return { tag, toWorld, wrap };
}

let instances = 0;

/** Apps on the firebase adapters against the emulators. */
export async function firebaseWorld(emulators: EmulatorAddresses, settings: FirebaseWorldSettings) {
  // Refusals are what many cases check; the SDK would log each one as an error.
  setLogLevel('silent');
  const addresses = worldAddresses(`w${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`);
  const apps: PlatformServices[] = [];
  const analytics: AnalyticsRecord[] = [];
  const openedLinks = new WeakMap<PlatformServices, Subject<string>>();
  // One push address per installation (its storage), as a phone keeps its token across restarts.
  const channels = new WeakMap<ServiceStorage, ReturnType<typeof emulatedPushChannel>>();
  // The emulator forgets a sign-in link once used; the suites look a used one up again to try it twice.
  const seenLinks = new Map<string, string>();
  const channelOf = (storage: ServiceStorage) => {
    let channel = channels.get(storage);
    if (!channel) channels.set(storage, (channel = emulatedPushChannel(emulators.push.url, { ttlMs: settings.pushTtlMs })));
    return channel;
  };
  return {
    name: 'firebase',
    // A member id stays with the first account that names it, and the emulators outlive each world.
    memberId: (base: string) => `${base}+${addresses.tag}`,
    app(storage: ServiceStorage = memoryStorage(), initialLink?: string | null) {
      const links = new Subject<string>();
      const services = createFirebaseServices({
        settings: {
          apiKey: 'demo-api-key',
          projectId: emulators.projectId,
          appId: 'demo-app',
          linkBaseUrl: emulators.linkBaseUrl,
          emulators: { auth: emulators.auth, firestore: emulators.firestore, functions: emulators.functions },
        },
        storage,
        instanceName: `${addresses.tag}-${++instances}`,
        initialLink: initialLink ?? null,
        openedLinks: links,
        push: channelOf(storage),
        analytics: (record) => {
          analytics.push(record);
        },
        persistence: storagePersistence(storage),
      });
      const app: PlatformServices = { ...services, auth: addresses.wrap(services.auth) };
      apps.push(app);
      openedLinks.set(app, links);
      return app;
    },
    openLink: (app: PlatformServices, link: string) => openedLinks.get(app)!.next(link),
    async lastMailLink(email: string) {
      const response = await fetch(`${emulators.auth}/emulator/v1/projects/${emulators.projectId}/oobCodes`);
      const { oobCodes } = (await response.json()) as { oobCodes: { email: string; oobLink: string; requestType: string }[] };
      const address = addresses.toWorld(email);
      const link = oobCodes.filter((code) => code.email === address && code.requestType === 'EMAIL_SIGNIN').at(-1)?.oobLink ?? seenLinks.get(address);
      if (link) seenLinks.set(address, link);
      if (!link) throw new Error(`no mail for ${email}`);
      return link;
    },
    restartBackend: async () => {},
    publicUrl: () => EMULATOR_APP_LINK_URL,
    analytics: async () => analytics,
    async resolveShortLink(link: string) {
      const response = await fetch(link, { redirect: 'manual' });
      return response.status === 302 ? (response.headers.get('location') ?? undefined) : undefined;
    },
    async close() {
      for (const app of apps.splice(0)) app.close();
    },
  };
}
