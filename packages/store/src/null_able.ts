/**
 * Wraps a `copyWith` argument so that "set this field to absent" can be told
 * apart from "argument not given": `copyWith({ dest: new NullAble(undefined) })`
 * clears `dest`, while `copyWith({})` keeps it.
 */
export class NullAble<T> {
  constructor(readonly value: T | undefined) {}
}

/** The field's new value: the holder's content when given, else the old value. */
export function pick<T>(holder: NullAble<T> | undefined, current: T | undefined): T | undefined {
  return holder === undefined ? current : holder.value;
}
