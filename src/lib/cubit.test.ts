/*
 * Exercises the state holder through a small counter subclass whose public methods reach the
 * protected `emit` and `own`. Each test builds its own counter, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { Cubit } from './cubit';

class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  /**
   * `set` makes a new object each time, so under the default identity test the second `set(1)`
   * would reach listeners too.
   */
  protected equals(a: { n: number }, b: { n: number }) {
    return a.n === b.n;
  }
  set(n: number) {
    this.emit({ n });
  }
  track(d: () => void) {
    this.own(d);
  }
}

describe('Cubit', () => {
  it('tells listeners only of states that differ', () => {
    const c = new Counter();
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s.n));
    c.set(1);
    c.set(1);
    c.set(2);
    expect(seen).toEqual([1, 2]);
  });

  it('stream starts with the current state', async () => {
    const c = new Counter();
    c.set(5);
    // Subscribes at once, so 5 is taken before `set(6)` runs.
    const values = firstValueFrom(c.stream.pipe(take(2), toArray()));
    c.set(6);
    expect((await values).map((s) => s.n)).toEqual([5, 6]);
  });

  it('close ends owned subscriptions and ignores later states', () => {
    const c = new Counter();
    let disposed = 0;
    c.track(() => disposed++);
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s.n));
    c.close();
    c.set(3);
    // Registered after the close, so `own` runs it immediately: the second disposal.
    c.track(() => disposed++);
    expect(disposed).toBe(2);
    expect(seen).toEqual([]);
    expect(c.state.n).toBe(0);
  });
});
