/*
 * Drives a SyncGuard with operations whose promises the test settles by hand, so an operation can
 * be kept in flight while other calls for the same row arrive. Arrays filled from inside the
 * callbacks record which operations really started or finished, and in what order. Each case
 * builds its own guard, since entries and holds live in the instance.
 */
import { SyncGuard } from './sync-guard';

/** A promise settled from outside. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * A timer callback runs after the queued promise callbacks, so the guard's chained steps have
 * settled as far as they can.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SyncGuard', () => {
  it('shares the outcome of an identical call in flight for the same row, and chains a different one', async () => {
    const guard = new SyncGuard();
    const reply = deferred<string>();
    const started: string[] = [];
    const first = guard.run('note', { id: 1 }, 'create:a', async () => (started.push('create'), reply.promise));
    // Same row and signature as the running call: its promise is handed back and this callback
    // never runs, so 'again' appears nowhere.
    const same = guard.run('note', { id: 1 }, 'create:a', async () => (started.push('again'), 'again'));
    const other = guard.run('note', { id: 1 }, 'update:b', async () => (started.push('update'), 'updated'));
    await tick();
    expect(started).toEqual(['create']);
    reply.resolve('created');
    expect(await Promise.all([first, same, other])).toEqual(['created', 'created', 'updated']);
    expect(started).toEqual(['create', 'update']);
  });

  it('finds a row by its back-end id once the running call has learnt it, so a caller holding only that id waits', async () => {
    const guard = new SyncGuard();
    const reply = deferred();
    const order: string[] = [];
    const create = guard.run('applicant', { id: 4 }, 'create', async (guarded) => {
      guarded.alias({ cloudId: 61 });
      await reply.promise;
      order.push('create');
    });
    // The alias is registered inside the callback, which starts a microtask after run(). Without
    // this wait the back-end id would still be unknown to the guard.
    await tick();
    expect(guard.isBusy('applicant', { cloudId: 61 })).toBe(true);
    const edit = guard.run('applicant', { cloudId: 61 }, 'update', async () => void order.push('edit from the list'));
    await tick();
    expect(order).toEqual([]);
    reply.resolve();
    await Promise.all([create, edit]);
    expect(order).toEqual(['create', 'edit from the list']);
  });

  it('waits for the local writes a call started before the row counts as free', async () => {
    const guard = new SyncGuard();
    const write = deferred();
    // follow() returns nothing, so the call resolves at once while the pending write keeps the
    // row's entry in place.
    await guard.run('note', { id: 2 }, 'create', async (guarded) => guarded.follow(write.promise));
    expect(guard.isBusy('note', { id: 2 })).toBe(true);
    write.resolve();
    await tick();
    expect(guard.isBusy('note', { id: 2 })).toBe(false);
  });

  it('a task\'s hold marks the row busy without making the operation it calls wait for it', async () => {
    const guard = new SyncGuard();
    const release = guard.hold('note', { id: 3, cloudId: 30 });
    expect([guard.isBusy('note', { id: 3 }), guard.isBusy('note', { cloudId: 30 }), guard.isBusy('evidence', { id: 3 })]).toEqual([true, true, false]);
    // run() looks at entries, not at holds. If it waited for the hold, this line would never
    // finish, because the release comes after it.
    expect(await guard.run('note', { id: 3 }, 'create', async () => 'sent')).toBe('sent');
    release();
    // A repeated release does nothing, so it cannot use up another holder's count.
    release();
    await tick();
    expect(guard.isBusy('note', { id: 3 })).toBe(false);
  });

  it('leaves rows without an id unguarded', async () => {
    const guard = new SyncGuard();
    expect(guard.isBusy('note', { id: null, cloudId: undefined })).toBe(false);
    // Without keys no entry is found, so even equal signatures run separately: 1 and 2, not 1
    // twice.
    const calls = await Promise.all([1, 2].map((n) => guard.run('note', {}, 'create', async () => n)));
    expect(calls).toEqual([1, 2]);
  });
});
