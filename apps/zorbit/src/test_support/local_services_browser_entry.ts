// The local service adapters as the web app builds them, bundled for the
// browser test: they live on `window.zorbit` for the test to drive.
import { createLocalServices } from '../platform/local/create_local_services';
import { launchLinkOf } from '../platform/local/launch_link';
import { Timestamp, serverTimestamp } from '../platform/document_store';

const storage = {
  getString: async (key: string) => localStorage.getItem(key) ?? undefined,
  setString: async (key: string, value: string) => localStorage.setItem(key, value),
};
const launchLink = launchLinkOf(location.href);
const services = createLocalServices({ baseUrl: location.origin, storage, initialLink: launchLink });

(window as unknown as { zorbit: unknown }).zorbit = { services, launchLink, Timestamp, serverTimestamp };
