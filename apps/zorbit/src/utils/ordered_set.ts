/**
 * An immutable insertion-ordered set whose members are compared by a key
 * (friends by token, invitations by invitation id). Adding a member whose
 * key is already present leaves the set unchanged.
 */
export class OrderedSet<T> implements Iterable<T> {
  private constructor(
    private readonly items: readonly T[],
    private readonly keyOf: (item: T) => string,
  ) {}

  static of<T>(keyOf: (item: T) => string, items: Iterable<T> = []): OrderedSet<T> {
    const seen = new Set<string>();
    const kept: T[] = [];
    for (const item of items) {
      const key = keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      kept.push(item);
    }
    return new OrderedSet(kept, keyOf);
  }

  get size(): number {
    return this.items.length;
  }

  has(item: T): boolean {
    const key = this.keyOf(item);
    return this.items.some((x) => this.keyOf(x) === key);
  }

  add(item: T): OrderedSet<T> {
    return this.has(item) ? this : new OrderedSet([...this.items, item], this.keyOf);
  }

  filter(keep: (item: T) => boolean): OrderedSet<T> {
    return new OrderedSet(this.items.filter(keep), this.keyOf);
  }

  find(match: (item: T) => boolean): T | undefined {
    return this.items.find(match);
  }

  toArray(): T[] {
    return [...this.items];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }
}
