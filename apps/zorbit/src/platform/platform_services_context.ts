import type { Observable } from 'rxjs';
import type { PushChannel } from './firebase/firebase_messaging';
import type { FirebaseSettings } from './firebase/firebase_settings';
import type { ServiceStorage } from './platform_services';

/** Which back end the adapters talk to; the app's settings carry it. */
export interface BackendChoice {
  backend: 'local' | 'firebase';
  /** The hosted project, when `backend` is "firebase". */
  firebase: FirebaseSettings | undefined;
}

/** What every back end's adapters are made from. */
export interface PlatformServicesContext {
  settings: BackendChoice;
  /** The local back end's address. */
  backendUrl: string;
  storage: ServiceStorage;
  initialLink: string | null | Promise<string | null>;
  openedLinks?: Observable<string>;
  /** The phone's push service, for the hosted back end. */
  push?: PushChannel;
}
