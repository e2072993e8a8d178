/*
 * Exercises the store's dispatch path with a small counter state, then checks how `pick` chooses
 * between a held value and the current one. The `onChange` tests await a resolved promise, because
 * notifications are queued as microtasks during the dispatch and so run before the test continues.
 */
import { describe, expect, it } from 'vitest';
import { Middleware, Store } from './store';
import { NullAble, pick } from './null_able';

class Inc {}
class Noop {}

/**
 * Returns the same state object for anything but `Inc`, so a `Noop` is reduced without changing
 * the state.
 */
const reducer = (s: { n: number }, a: unknown) => (a instanceof Inc ? { n: s.n + 1 } : s);

describe('Store', () => {
  it('runs middleware in order, synchronously, before the reducer', () => {
    const seen: string[] = [];
    const mw = (name: string): Middleware<{ n: number }> => ({
      call(store, action, next) {
        seen.push(`${name}:${store.state.n}`);
        next(action);
        // Runs after the inner links and the reducer have returned, so it already sees n = 1, and
        // `b` unwinds before `a`.
        seen.push(`${name}-after:${store.state.n}`);
      },
    });
    const store = new Store(reducer, { initialState: { n: 0 }, middleware: [mw('a'), mw('b')] });
    store.dispatch(new Inc());
    expect(seen).toEqual(['a:0', 'b:0', 'b-after:1', 'a-after:1']);
    expect(store.state.n).toBe(1);
  });

  it('lets a middleware consume an action', () => {
    // Never calls `next`, so the chain ends here and the reducer does not run.
    const consume: Middleware<{ n: number }> = { call() {} };
    const store = new Store(reducer, { initialState: { n: 0 }, middleware: [consume] });
    store.dispatch(new Inc());
    expect(store.state.n).toBe(0);
  });

  it('notifies once per reduced action, after dispatch returns, without suppressing equal states', async () => {
    const store = new Store(reducer, { initialState: { n: 0 } });
    const got: number[] = [];
    store.onChange.subscribe((s) => got.push(s.n));
    store.dispatch(new Inc());
    store.dispatch(new Noop());
    store.dispatch(new Noop());
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual([1, 1, 1]);
  });

  it('reports the state of each reduction, not the latest one', async () => {
    const store = new Store(reducer, { initialState: { n: 0 } });
    const got: number[] = [];
    store.onChange.subscribe((s) => got.push(s.n));
    store.dispatch(new Inc());
    store.dispatch(new Inc());
    await Promise.resolve();
    // Each queued notification keeps the state its own reduction produced; reading `store.state`
    // on delivery would give [2, 2].
    expect(got).toEqual([1, 2]);
  });

  it('allows dispatch from inside a middleware', () => {
    class Twice {}
    const mw: Middleware<{ n: number }> = {
      call(store, action, next) {
        if (action instanceof Twice) {
          store.dispatch(new Inc());
          store.dispatch(new Inc());
        }
        // `Twice` itself changes nothing in the reducer; the 2 comes from the nested dispatches,
        // which each pass through this middleware again.
        next(action);
      },
    };
    const store = new Store(reducer, { initialState: { n: 0 }, middleware: [mw] });
    store.dispatch(new Twice());
    expect(store.state.n).toBe(2);
  });
});

describe('NullAble', () => {
  it.each([
    [undefined, 'old', 'old'],
    [new NullAble<string>(undefined), 'old', undefined],
    [new NullAble('new'), 'old', 'new'],
  ])('pick(%o, %s) = %s', (holder, current, expected) => {
    expect(pick(holder as NullAble<string> | undefined, current)).toBe(expected);
  });
});
