// The holder type shared by every store of the system lives in @zorbit/store;
// the core re-exports it so its own `copyWith` callers find it here.
export { NullAble, pick } from '@zorbit/store';
