/*
 * Pins down when `JoinedReads` sends a read and when it answers from one already made. The first
 * group runs without reuse and can hold a read in flight by settling its promise by hand; the
 * second injects a fake clock and change count, so expiry is tested without waiting. The calls
 * counted on the `start` mocks show how many reads were really sent.
 */
import { JoinedReads } from './joined-reads';

/** A read whose settling the test decides. */
function controlled<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('JoinedReads', () => {
  it.each([
    ['an answer', (read: ReturnType<typeof controlled<string>>) => read.resolve('A')],
    ['a failure', (read: ReturnType<typeof controlled<string>>) => read.reject(new Error('down'))],
  ])('joins reads of a key in flight, shares %s, then starts afresh', async (_what, settle) => {
    const reads = new JoinedReads<string>();
    const first = controlled<string>();
    const start = vi.fn(() => first.promise);
    const a = reads.read('me', start);
    const b = reads.read('me', start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(b).toBe(a);
    settle(first);
    // `allSettled` lets the failing case pass through, and the clean-up that `read` attached
    // earlier to the same promise has run by the time it resolves.
    await Promise.allSettled([a, b]);
    const again = vi.fn(async () => 'B');
    await expect(reads.read('me', again)).resolves.toBe('B');
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('keeps reads of different keys apart', async () => {
    const reads = new JoinedReads<string>();
    const start = vi.fn(async (key: string) => key);
    await expect(Promise.all([reads.read('1', () => start('1')), reads.read('2', () => start('2'))])).resolves.toEqual(['1', '2']);
    expect(start).toHaveBeenCalledTimes(2);
  });
});

describe('JoinedReads with reuse', () => {
  function reusing() {
    // Tests move time and generation by changing this object, which the closures below read afresh
    // on each call.
    const clock = { now: 1000, generation: 0 };
    const reads = new JoinedReads<string>({ forMillis: 5000, generation: () => clock.generation, now: () => clock.now });
    let sent = 0;
    const start = vi.fn(async () => `answer ${++sent}`);
    return { clock, reads, start };
  }

  it('serves the reads that follow an answer from it, per key', async () => {
    const { clock, reads, start } = reusing();
    await expect(reads.read('me', start)).resolves.toBe('answer 1');
    // An age of 4999 is still below `forMillis`; the case further down that adds 5000 reaches the
    // limit and reads again.
    clock.now += 4999;
    await expect(reads.read('me', start)).resolves.toBe('answer 1');
    await expect(reads.read('group 5', start)).resolves.toBe('answer 2');
    expect(start).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the time has passed', (clock: { now: number; generation: number }) => (clock.now += 5000), undefined],
    ['a change was made', (clock: { now: number; generation: number }) => clock.generation++, undefined],
    ['the kept answers were dropped', () => undefined, (reads: JoinedReads<string>) => reads.forget()],
  ])('reads afresh once %s', async (_why, move, drop) => {
    const { clock, reads, start } = reusing();
    await reads.read('me', start);
    move(clock);
    drop?.(reads);
    await expect(reads.read('me', start)).resolves.toBe('answer 2');
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('keeps no answer of a read during which a change was made, and no failure', async () => {
    const { clock, reads, start } = reusing();
    const slow = controlled<string>();
    const during = reads.read('me', () => slow.promise);
    // The read began under generation 0 and ends under 1, so its caller still gets 'old' but the
    // value is not kept for the next read.
    clock.generation++;
    slow.resolve('old');
    await expect(during).resolves.toBe('old');
    await expect(reads.read('me', start)).resolves.toBe('answer 1');

    await expect(reads.read('group', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // The failed read never called `start`, so the counter goes from 1 to 2 here.
    await expect(reads.read('group', start)).resolves.toBe('answer 2');
  });
});
