/*
 * Checks when IdleResourcePool creates, keeps and disposes of its resources. Fake timers stand at
 * zero until a test advances them, so delays are checked to the millisecond and leftover timers
 * can be counted. The tests cover direct release, delayed release and its cancelling or replacing,
 * separate keys, and factories or disposals that throw.
 */
import { IdleResourcePool } from './idleResourcePool';

/**
 * Counts disposals instead of setting a flag, so disposing twice would show as 2.
 */
class Res {
  disposed = 0;
  constructor(readonly name: string) {}
  dispose() {
    this.disposed += 1;
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('IdleResourcePool', () => {
  it('creates a resource once and hands it out until released', () => {
    const pool = new IdleResourcePool<Res>();
    const create = jest.fn(() => new Res('a'));
    const first = pool.acquire('a', create);
    expect(pool.acquire('a', create)).toBe(first);
    expect(pool.peek('a')).toBe(first);
    expect(pool.peek('b')).toBeUndefined();
    expect(create).toHaveBeenCalledTimes(1);

    pool.release('a');
    expect(first.disposed).toBe(1);
    expect(pool.peek('a')).toBeUndefined();
    expect(pool.acquire('a', create)).not.toBe(first);
  });

  it.each([
    ['the default delay', undefined, 5000],
    ['a given delay', 30000, 30000],
  ])('releaseLater disposes after %s', (_name, delay, ms) => {
    const pool = new IdleResourcePool<Res>();
    const res = pool.acquire('a', () => new Res('a'));
    pool.releaseLater('a', delay);
    // Stops one millisecond short, at 4999 for the default delay, to pin the exact moment of
    // disposal.
    jest.advanceTimersByTime(ms - 1);
    expect(res.disposed).toBe(0);
    jest.advanceTimersByTime(1);
    expect(res.disposed).toBe(1);
    expect(pool.peek('a')).toBeUndefined();
  });

  it('an acquire before the delay keeps the resource', () => {
    const pool = new IdleResourcePool<Res>();
    const res = pool.acquire('a', () => new Res('a'));
    pool.releaseLater('a');
    jest.advanceTimersByTime(4000);
    expect(pool.acquire('a', () => new Res('other'))).toBe(res);
    // Moves to 14000 ms in total, well past the original 5000 mark, so a timer that survived the
    // acquire would have fired.
    jest.advanceTimersByTime(10000);
    expect(res.disposed).toBe(0);
  });

  it('a later releaseLater replaces the pending one', () => {
    const pool = new IdleResourcePool<Res>();
    const res = pool.acquire('a', () => new Res('a'));
    pool.releaseLater('a', 30000);
    jest.advanceTimersByTime(1000);
    pool.releaseLater('a', 5000);
    // The clock now reads 6000 ms: the new 5000 ms delay started at 1000, and the first one would
    // have run until 30000. A timer count of zero shows that the first was cleared, not just
    // outrun.
    jest.advanceTimersByTime(5000);
    expect(res.disposed).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no timer when nothing is held, and release of nothing does nothing', () => {
    const pool = new IdleResourcePool<Res>();
    pool.releaseLater('a');
    pool.release('a');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('release disposes at once and cancels the pending release', () => {
    const pool = new IdleResourcePool<Res>();
    const res = pool.acquire('a', () => new Res('a'));
    pool.releaseLater('a');
    pool.release('a');
    expect(res.disposed).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keys are independent', () => {
    const pool = new IdleResourcePool<Res>();
    const a = pool.acquire('a', () => new Res('a'));
    const b = pool.acquire('b', () => new Res('b'));
    pool.releaseLater('a');
    jest.advanceTimersByTime(5000);
    expect([a.disposed, b.disposed]).toEqual([1, 0]);
  });

  it('ignores a failing disposal and forgets the resource anyway', () => {
    const pool = new IdleResourcePool<{ dispose(): void }>();
    pool.acquire('a', () => ({
      dispose: () => {
        throw new Error('busy');
      },
    }));
    // The pool removes the entry before it calls dispose, so the throw cannot leave a
    // half-released resource behind.
    expect(() => pool.release('a')).not.toThrow();
    expect(pool.peek('a')).toBeUndefined();
  });

  it('passes a failing factory on and holds nothing', () => {
    const pool = new IdleResourcePool<Res>();
    expect(() =>
      pool.acquire('a', () => {
        throw new Error('no player');
      }),
    ).toThrow('no player');
    // The factory throws before anything is stored, so a later acquire can try again.
    expect(pool.peek('a')).toBeUndefined();
  });
});
