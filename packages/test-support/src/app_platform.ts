// The app's own platform pieces that the back ends' tests and the benchmarks set up or compare against.
export { serverTimestamp } from '../../../apps/zorbit/src/platform/document_store';
export { hostAndPort } from '../../../apps/zorbit/src/platform/firebase/firebase_settings';
export { MemoryKeyValueStore } from '../../../apps/zorbit/src/platform/key_value_store_memory';
export { setKeyValueStore } from '../../../apps/zorbit/src/platform/key_value_store_registry';
