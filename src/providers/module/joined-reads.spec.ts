import { JoinedReads } from './joined-reads';

/** A read whose settling the test decides. */
function controlled<T>() {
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
