/*
 * Tests the background upload tasks against fakes of the providers they call, under a fake clock.
 * A test builds the fakes and the daemon with setup, arranges rows, connection or failures, then
 * either runs one task with runOnce or starts the timers and advances the clock. Results are read
 * from the calls the fakes recorded and from the console spies. Nine tasks share the checks driven
 * by the uploadCases table; the viewed-screens and active-group tasks have their own, because they
 * follow other rules for skipping and logging.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable } from 'rxjs';

import { ActivityEvidence, Applicant, Group, ScreenNote, User } from '../../objects';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { ModuleProvider, ObjectUploadNotifier } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { UserProvider } from '../../providers/user';
import {
  ACTIVE_GROUP_REFRESH_LINE,
  SCREEN_VIEWED_WAITING_LINE,
  UPLOAD_TASK_START,
  UploadDaemon,
  UploadTaskName,
  skipLine,
} from './upload-daemon';

/**
 * Milliseconds between two runs of a task. The tests advance the clock in multiples and fractions
 * of it, so it must match the period the daemon uses.
 */
const PERIOD = 60000;

/**
 * Pick ties the fake to the provider's own method names, so renaming or removing one of them there
 * stops this from compiling.
 */
type ModuleFake = Pick<
  ModuleProvider,
  | 'evidenceAllLocal'
  | 'evidenceCreate'
  | 'evidenceFileUpload'
  | 'applicantsAllLocal'
  | 'applicantsCreate'
  | 'applicantsUpdate'
  | 'applicantImageFileUpload'
  | 'notesAllLocal'
  | 'notesCreate'
  | 'notesUpdate'
  | 'notesDelete'
  | 'UploadScreenViewedNotSync'
  | 'objectUploadNotifierObservable'
>;

/** A promise settled from outside, for calls whose reply comes late (or never). */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The given fields are spread last, so they override the defaults of a note that is neither
 * changed nor deleted.
 */
const note = (fields: Partial<Record<'id' | 'cloudId' | 'userCloudId' | 'screenCloudId', number | null>> & { isModificated?: boolean; isDeleted?: boolean }) =>
  new ScreenNote({ description: 'n', isModificated: false, isDeleted: false, ...fields });
/**
 * By default the file is neither uploaded nor on its way, which is the state the file task looks
 * for.
 */
const evidence = (fields: Record<string, unknown>) =>
  new ActivityEvidence({ isResourceFileUploaded: false, isUploadingResourceFile: false, ...fields });
const applicant = (fields: Record<string, unknown>) =>
  new Applicant({ isResourceFileUploaded: false, isUploadingResourceFile: false, isModificated: false, ...fields });

/** The fields of a record that hold a value. */
const setFields = (record: { toJSON(): Record<string, unknown> }) =>
  Object.fromEntries(Object.entries(record.toJSON()).filter(([, value]) => value != null && value !== false));

function setup() {
  // A BehaviorSubject hands its current value to a new subscriber, so the daemon gets a notifier
  // as soon as it subscribes.
  const notifier$ = new BehaviorSubject(new ObjectUploadNotifier());
  let notifierSubscribers = 0;
  // By default the reads find nothing and the senders succeed, so a test arranges just the rows or
  // failures it is about.
  const module = {
    evidenceAllLocal: vi.fn<ModuleProvider['evidenceAllLocal']>(async () => []),
    evidenceCreate: vi.fn<ModuleProvider['evidenceCreate']>(async (_owner, e) => e),
    evidenceFileUpload: vi.fn<ModuleProvider['evidenceFileUpload']>(async () => undefined),
    applicantsAllLocal: vi.fn<ModuleProvider['applicantsAllLocal']>(async () => []),
    applicantsCreate: vi.fn<ModuleProvider['applicantsCreate']>(async (_leader, a) => a),
    applicantsUpdate: vi.fn<ModuleProvider['applicantsUpdate']>(async (a) => a),
    applicantImageFileUpload: vi.fn<ModuleProvider['applicantImageFileUpload']>(async () => ({}) as never),
    notesAllLocal: vi.fn<ModuleProvider['notesAllLocal']>(async () => []),
    notesCreate: vi.fn<ModuleProvider['notesCreate']>(async (_user, n) => n),
    notesUpdate: vi.fn<ModuleProvider['notesUpdate']>(async (n) => n),
    notesDelete: vi.fn<ModuleProvider['notesDelete']>(async () => undefined),
    UploadScreenViewedNotSync: vi.fn<ModuleProvider['UploadScreenViewedNotSync']>(async () => []),
    objectUploadNotifierObservable: new Observable<ObjectUploadNotifier>((subscriber) => {
      // Wraps the subject to count live subscriptions, one up here and one down on teardown. A
      // subscription left after stop(), or doubled by a repeated start(), shows in the count.
      notifierSubscribers++;
      const inner = notifier$.subscribe(subscriber);
      return () => {
        notifierSubscribers--;
        inner.unsubscribe();
      };
    }),
  } satisfies ModuleFake;
  // The satisfies check compares the fakes with the provider's signatures but keeps their mock
  // types, so tests can still call mockResolvedValue and the like.
  const users = {
    getModifiedUsers: vi.fn<UserProvider['getModifiedUsers']>(async () => []),
    updateProfile: vi.fn<UserProvider['updateProfile']>(async (u) => u),
    groupSingle: vi.fn<UserProvider['groupSingle']>(async (id) => new Group({ cloudId: id ?? 1 })),
  } satisfies Pick<UserProvider, 'getModifiedUsers' | 'updateProfile' | 'groupSingle'>;
  const readUser = vi.fn(async () => new User({ cloudId: 7, activeGroupCloudId: 42 }));
  // The user is read as a property that yields a promise. The getter sends every read through
  // readUser, so a test can make one fail or prove that none took place.
  const auth: Pick<Auth, 'user'> = {
    get user() {
      return readUser();
    },
  };
  // The intersection adds a writable form of the flag, so a test can switch the connection while
  // the daemon runs.
  const network: Pick<NetworkInfoProvider, 'isNetworkDisconnected'> & { isNetworkDisconnected: boolean } = {
    isNetworkDisconnected: false,
  };
  const events = { publish: vi.fn<Events['publish']>() } satisfies Pick<Events, 'publish'>;

  TestBed.configureTestingModule({
    providers: [
      { provide: ModuleProvider, useValue: module },
      { provide: UserProvider, useValue: users },
      { provide: Auth, useValue: auth },
      { provide: NetworkInfoProvider, useValue: network },
      { provide: Events, useValue: events },
    ],
  });
  // Injecting creates the test module, after which providers can no longer be configured, so this
  // has to follow the block above.
  const daemon = TestBed.inject(UploadDaemon);
  // Timers the test environment left pending are not the daemon's: let them run out first.
  vi.runOnlyPendingTimers();
  // Timers that are still there form a baseline. The timers() helper subtracts it and so counts
  // what was started after this point.
  const otherTimers = vi.getTimerCount();
  return {
    daemon,
    timers: () => vi.getTimerCount() - otherTimers,
    module,
    users,
    readUser,
    network,
    events,
    notifier$,
    // Handed out as a function because the plain variable would give its value at the end of
    // setup, not the current one.
    notifierSubscribers: () => notifierSubscribers,
  };
}

let info: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
/** First argument of every info line, in order. */
const infoLines = () => info.mock.calls.map((call: unknown[]) => call[0]);
const errorLines = () => errors.mock.calls.map((call: unknown[]) => call[0]);

beforeEach(() => {
  // The clock is faked before any test calls setup, so the intervals the daemon starts belong to
  // the fake clock and advance with it.
  vi.useFakeTimers();
  // Storage outlives a test, and some cases remove or blank the token. Every test therefore starts
  // from a cleared store with a token in it, without which the tasks skip their work.
  localStorage.clear();
  localStorage.setItem('token', 'tok');
  localStorage.setItem('loggedUserCloudId', '7');
  info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The injector is torn down before the real clock returns, so clean-up done at that point still
  // meets the clock its timers came from.
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UploadDaemon start', () => {
  it('starts the eleven tasks in order with their lines, the last line written twice', () => {
    const { daemon, timers } = setup();
    daemon.start();
    // Twelve lines for eleven timers: the active-group line appears both tenth and last.
    expect(infoLines()).toEqual([
      '::: INFO: subscribeUploadEvidence',
      '::: INFO: subscribeUploadEvidenceResourceFile',
      '::: INFO: subscribeUploadNote',
      '::: INFO: subscribeUploadModificatedNote',
      '::: INFO: subscribeUploadDeletedNote',
      '::: INFO: subscribeUploadApplicants',
      '::: INFO: subscribeUpdateApplicants',
      '::: INFO: subscribeUploadApplicantImageFile',
      '::: INFO: subscribeUploadModificatedUserData',
      '::: INFO: subscribeupdateActiveGroup',
      '::: INFO: subscribeuploadScreenViewed',
      '::: INFO: subscribeupdateActiveGroup',
    ]);
    expect(timers()).toBe(11);
  });

  it('starts each task under its own name, once, however often it is asked', () => {
    const { daemon, timers } = setup();
    // A spy calls through to the method it wraps, so the tasks still start while the order of the
    // calls is recorded. The spies must be in place before start().
    const started = UPLOAD_TASK_START.map(({ task }) => vi.spyOn(daemon, task));
    daemon.start();
    // The call order is one counter shared by all mocks, so a list equal to its own sorted copy
    // proves that the table's order was followed.
    expect(started.map((spy) => spy.mock.invocationCallOrder[0])).toEqual(
      [...started.map((spy) => spy.mock.invocationCallOrder[0])].sort((a, b) => a - b),
    );
    daemon.start();
    // Asking for a task directly must be as harmless as a second start(): the counts below stay at
    // eleven timers and twelve lines.
    for (const { task } of UPLOAD_TASK_START) daemon[task]();
    expect(timers()).toBe(11);
    expect(infoLines()).toHaveLength(12);
  });

  it('runs nothing before the first period, then every task once per period, in start order', async () => {
    const { daemon, network } = setup();
    // Being offline makes every run visible without any rows: nine tasks write a skip line and the
    // group task its refresh line. The viewed-screens task is silent, so a minute gives ten lines.
    network.isNetworkDisconnected = true;
    daemon.start();
    // Drops the lines written by start(), leaving those of the runs.
    info.mockClear();
    // One millisecond short of the period, to prove that start() does not run the tasks by itself.
    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(infoLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const offlineMinute = [
      ...UPLOAD_TASK_START.slice(0, 9).map(({ task }) => skipLine(task)),
      ACTIVE_GROUP_REFRESH_LINE,
    ];
    expect(infoLines()).toEqual(offlineMinute);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(infoLines()).toEqual([...offlineMinute, ...offlineMinute]);
  });

  it('stop() clears every timer and the notifier subscription; a later start begins afresh', async () => {
    const { daemon, module, notifierSubscribers, timers } = setup();
    daemon.start();
    expect(notifierSubscribers()).toBe(1);
    daemon.stop();
    expect(timers()).toBe(0);
    expect(notifierSubscribers()).toBe(0);
    // Three more periods without a read confirm what the timer count says.
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    expect(module.notesAllLocal).not.toHaveBeenCalled();
    // A repeated start() does nothing, so stop() must also reset whatever makes it do nothing;
    // otherwise this start would leave the daemon idle.
    daemon.start();
    expect(timers()).toBe(11);
    expect(notifierSubscribers()).toBe(1);
  });
});

type Fakes = ReturnType<typeof setup>;

/**
 * One row of the shared table: how to arrange a task's input, and what its read, its calls and its
 * success line must look like. The fakes come in as an argument because each test builds its own.
 */
interface UploadCase {
  task: UploadTaskName;
  /** Puts fresh rows where the task's read finds them; answers the argument lists each call must get. */
  given(f: Fakes): unknown[][];
  /** The read the task must make. */
  read(f: Fakes): { calls: unknown[][] };
  /**
   * Positional arguments of that read, where the flags tell which pending rows are wanted. An
   * empty list means a read without arguments.
   */
  readArgs: unknown[];
  /** The call made per row. */
  sent(f: Fakes): SenderMock;
  /**
   * Exact first argument of the success line, including a trailing blank where there is one.
   */
  success: string;
}

/**
 * The least the shared tests need from a sender. The mocks have different signatures, so the cases
 * cast them to this common shape.
 */
type SenderMock = { mock: { calls: unknown[][] }; mockImplementation(fn: () => Promise<never>): unknown };

// Row makers: the tasks change the records they send, so every test gets its own.
const newNote = (id: number, userCloudId: number) => note({ id, cloudId: null, userCloudId, screenCloudId: 3 });
/**
 * A null cloudId marks a row the back end has not created yet.
 */
const newEvidence = () => evidence({ id: 1, cloudId: null, userCloudId: 7, resourceFileUrl: 'evidence/e.jpg' });
/**
 * The record itself exists in the back end as 20; its file is still a local path, so the file is
 * all that is left to send.
 */
const fileWaiting = () => evidence({ id: 2, cloudId: 20, resourceFileUrl: 'evidence/a.jpg', resourceFileMimetype: 'image/jpeg' });
const newApplicant = () => applicant({ id: 1, cloudId: null, leaderCloudId: 9 });
const picWaiting = () => applicant({ id: 3, cloudId: 61, profilePic: 'img/users/p.jpg' });
const modifiedUser = () => new User({ id: 1, cloudId: 7, isModified: true });

const uploadCases: UploadCase[] = [
  {
    task: 'subscribeUploadEvidence',
    given: (f) => {
      const row = newEvidence();
      f.module.evidenceAllLocal.mockResolvedValue([row]);
      // The owner is built from the row's userCloudId, so that id is what gets matched.
      return [[expect.objectContaining({ cloudId: 7 }), row]];
    },
    read: (f) => f.module.evidenceAllLocal.mock,
    readArgs: [null, null, true],
    sent: (f) => f.module.evidenceCreate as unknown as SenderMock,
    success: '::: INFO DEAMON: subscribeUploadEvidence() completed successfully!',
  },
  {
    task: 'subscribeUploadEvidenceResourceFile',
    // Of the five rows two may go out: the waiting one and the one left marked as uploading. The
    // others are already uploaded, have no file, or have no cloudId yet.
    given: (f) => {
      const waiting = fileWaiting();
      // Stored as uploading by an app that is no longer running: nothing is sending it now.
      const leftUploading = evidence({ id: 4, cloudId: 22, resourceFileUrl: 'evidence/c.jpg', isUploadingResourceFile: true });
      f.module.evidenceAllLocal.mockResolvedValue([
        waiting,
        evidence({ id: 3, cloudId: 21, resourceFileUrl: 'evidence/b.jpg', isResourceFileUploaded: true }),
        leftUploading,
        evidence({ id: 5, cloudId: 23, resourceFileUrl: null }),
        evidence({ id: 6, cloudId: null, resourceFileUrl: 'evidence/d.jpg' }),
      ]);
      // Only while the row still waits: a screen's upload may have stored its outcome since the read.
      return [[waiting, true], [leftUploading, true]];
    },
    // The read is made without filters, so the choice among the five rows is the task's own.
    read: (f) => f.module.evidenceAllLocal.mock,
    readArgs: [],
    sent: (f) => f.module.evidenceFileUpload as unknown as SenderMock,
    success: '::: INFO DEAMON: Upload ResourceFile for 2 successfully!',
  },
  {
    task: 'subscribeUploadNote',
    // Two owners show that each note goes out under the user of its own row, whoever is signed in.
    given: (f) => {
      const rows = [newNote(1, 7), newNote(2, 8)];
      f.module.notesAllLocal.mockResolvedValue(rows);
      return [
        [expect.objectContaining({ cloudId: 7 }), rows[0]],
        [expect.objectContaining({ cloudId: 8 }), rows[1]],
      ];
    },
    read: (f) => f.module.notesAllLocal.mock,
    readArgs: [null, null, true],
    sent: (f) => f.module.notesCreate as unknown as SenderMock,
    success: '::: INFO DEAMON: subscribeUploadNote() ',
  },
  {
    task: 'subscribeUploadModificatedNote',
    given: (f) => {
      const uploaded = note({ id: 3, cloudId: 30, isModificated: true });
      // Not created yet: it goes out once, through the new-notes task.
      const notCreated = note({ id: 4, cloudId: null, isModificated: true });
      // The read answers with both notes, so leaving out the one without a cloudId is up to the
      // task.
      f.module.notesAllLocal.mockResolvedValue([uploaded, notCreated]);
      return [[uploaded]];
    },
    read: (f) => f.module.notesAllLocal.mock,
    readArgs: [null, null, false, true],
    sent: (f) => f.module.notesUpdate as unknown as SenderMock,
    success: '::: INFO DEAMON: subscribeUploadModificatedNote() ',
  },
  {
    task: 'subscribeUploadDeletedNote',
    given: (f) => {
      const deleted = note({ id: 5, cloudId: 50, isDeleted: true });
      f.module.notesAllLocal.mockResolvedValue([deleted]);
      return [[deleted]];
    },
    // The last three arguments select new, changed and deleted notes in that order. The notes
    // tasks share this one read and differ in which of them is true.
    read: (f) => f.module.notesAllLocal.mock,
    readArgs: [null, null, false, false, true],
    sent: (f) => f.module.notesDelete as unknown as SenderMock,
    success: '::: INFO DEAMON: subscribeUploadDeletedNote() ',
  },
  {
    task: 'subscribeUploadApplicant',
    given: (f) => {
      const row = newApplicant();
      f.module.applicantsAllLocal.mockResolvedValue([row]);
      // The leader is built from the row's leaderCloudId, 9, and not from the signed-in user, who
      // is 7.
      return [[expect.objectContaining({ cloudId: 9 }), row]];
    },
    // Unlike the notes read, this one takes a single id before its flags: new applicants come
    // second, changed ones third.
    read: (f) => f.module.applicantsAllLocal.mock,
    readArgs: [null, true],
    sent: (f) => f.module.applicantsCreate as unknown as SenderMock,
    success: '::: INFO DEAMON: subscribeUploadApplicant() ',
  },
  {
    task: 'subscribeUpdateApplicant',
    given: (f) => {
      const row = applicant({ id: 2, cloudId: 60, isModificated: true });
      f.module.applicantsAllLocal.mockResolvedValue([row]);
      return [[row]];
    },
    read: (f) => f.module.applicantsAllLocal.mock,
    readArgs: [null, false, true],
    sent: (f) => f.module.applicantsUpdate as unknown as SenderMock,
    success: '::: INFO DEAMON: subscribeUpdateApplicant() ',
  },
  {
    task: 'subscribeUploadApplicantImageFile',
    // The same choice as for evidence files, made on profilePic. Applicants 61 and 63 go out; 62
    // is already uploaded, 64 has no picture and the remaining one has no cloudId.
    given: (f) => {
      const waiting = picWaiting();
      const leftUploading = applicant({ id: 5, cloudId: 63, profilePic: 'img/users/q.jpg', isUploadingResourceFile: true });
      f.module.applicantsAllLocal.mockResolvedValue([
        waiting,
        applicant({ id: 4, cloudId: 62, profilePic: 'https://tx/p.jpg', isResourceFileUploaded: true }),
        leftUploading,
        applicant({ id: 6, cloudId: null, profilePic: 'img/users/r.jpg' }),
        applicant({ id: 7, cloudId: 64, profilePic: null }),
      ]);
      // Only while the row still waits: a screen's upload may have stored its outcome since the read.
      return [[waiting, true], [leftUploading, true]];
    },
    read: (f) => f.module.applicantsAllLocal.mock,
    readArgs: [],
    sent: (f) => f.module.applicantImageFileUpload as unknown as SenderMock,
    success: '::: INFO DEAMON: subscribeUploadApplicantImageFile(2) ',
  },
  {
    task: 'subscribeUploadModificatedUserData',
    given: (f) => {
      const user = modifiedUser();
      f.users.getModifiedUsers.mockResolvedValue([user]);
      return [[user]];
    },
    read: (f) => f.users.getModifiedUsers.mock,
    readArgs: [],
    sent: (f) => f.users.updateProfile as unknown as SenderMock,
    success: '::: INFO DEAMON: subscribeUploadModificatedUserData() ',
  },
];

describe.each(uploadCases)('upload task $task', (c) => {
  it('reads its pending rows and calls its operation once per selected row', async () => {
    const f = setup();
    const expected = c.given(f);
    await f.daemon.runOnce(c.task);
    // Comparing the whole list of calls also fails on a second read, not just on wrong arguments.
    expect(c.read(f).calls).toEqual([c.readArgs]);
    expect(c.sent(f).mock.calls).toEqual(expected);
    // The line is found by its text because others may be written beside it. Its second argument
    // is a list with one element per row sent, so two for the file tasks.
    const success = info.mock.calls.find((call: unknown[]) => call[0] === c.success);
    expect(success?.[1]).toHaveLength(expected.length);
    expect(errorLines()).toEqual([]);
  });

  it.each([
    ['offline', (f: Fakes) => void (f.network.isNetworkDisconnected = true)],
    ['no token is stored', () => localStorage.removeItem('token')],
    ['the stored token is empty', () => localStorage.setItem('token', '')],
  ])('skips its run while %s', async (_label, arrange) => {
    const f = setup();
    // Rows are pending all the same, so an empty list of calls can only come from the skip. The
    // absent read shows that the check comes before any database work.
    c.given(f);
    arrange(f);
    await f.daemon.runOnce(c.task);
    expect(infoLines()).toEqual([skipLine(c.task)]);
    expect(c.read(f).calls).toEqual([]);
    expect(c.sent(f).mock.calls).toEqual([]);
  });

  it('does not send a row again while its earlier call waits for the reply', async () => {
    const f = setup();
    const expected = c.given(f);
    // One promise answers all rows of the task, so a single rejection further down ends every open
    // call.
    const slow = deferred<never>();
    const sender = c.sent(f);
    sender.mockImplementation(() => slow.promise);
    f.daemon.start();
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(sender.mock.calls).toHaveLength(expected.length);
    // Two more runs find the same rows still pending. The count must stay where the first run left
    // it, at 2 for a task with two rows.
    await vi.advanceTimersByTimeAsync(2 * PERIOD);
    expect(sender.mock.calls).toHaveLength(expected.length);
    // The operation gives up (and, for files, lowers the uploading flag): the rows are free again.
    slow.reject(new Error('timed out'));
    for (const record of expected.flat()) {
      // The mock does not touch the record, so the test lowers the flag itself. The flattened
      // lists also hold matchers and the value true, hence the type checks.
      if (record instanceof ActivityEvidence || record instanceof Applicant) record.isUploadingResourceFile = false;
    }
    await vi.advanceTimersByTimeAsync(PERIOD);
    // Twice the first count: each row went out once more, so a failure neither blocks a row for
    // good nor sends it double.
    expect(sender.mock.calls).toHaveLength(2 * expected.length);
  });
});

describe('upload task outcomes', () => {
  it('a failing row leaves the others running; the error line is written once and nothing goes unhandled', async () => {
    const f = setup();
    const rows = [note({ id: 1, cloudId: null }), note({ id: 2, cloudId: null }), note({ id: 3, cloudId: null }), note({ id: 4, cloudId: null })];
    f.module.notesAllLocal.mockResolvedValue(rows);
    const last = deferred<ScreenNote>();
    // Four rows meet four outcomes: a rejected promise, an exception before any promise exists, a
    // success and a reply that stays open. The exception is the hard one, since uncaught it would
    // end the loop before rows three and four.
    f.module.notesCreate
      .mockRejectedValueOnce(new Error('first'))
      .mockImplementationOnce(() => {
        throw new Error('thrown at once');
      })
      .mockResolvedValueOnce(rows[2])
      .mockReturnValueOnce(last.promise);
    let settled = false;
    const run = f.daemon.runOnce('subscribeUploadNote').then(() => (settled = true));
    // Advancing by zero lets promise callbacks run without reaching a period.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.module.notesCreate).toHaveBeenCalledTimes(4);
    // Two rows have failed, yet there is one line, and it is written before the fourth reply is
    // in.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('xxx ERROR DEAMON: subscribeUploadNote()', expect.any(Error));
    // A run that has already failed still waits for its open calls, so whoever awaits it knows
    // that nothing is under way.
    expect(settled).toBe(false);
    last.resolve(rows[3]);
    await run;
    expect(errors).toHaveBeenCalledTimes(1);
    // Two rows went through, but a run with any failure does not write the success line.
    expect(infoLines()).not.toContain('::: INFO DEAMON: subscribeUploadNote() ');
  });

  it('a failed call releases its row for the next run', async () => {
    const f = setup();
    f.users.getModifiedUsers.mockResolvedValue([modifiedUser()]);
    f.users.updateProfile.mockRejectedValueOnce(new Error('refused'));
    // Both reads return the same user. The second call is possible only if the failure took that
    // row off the list of those being sent.
    await f.daemon.runOnce('subscribeUploadModificatedUserData');
    await f.daemon.runOnce('subscribeUploadModificatedUserData');
    expect(f.users.updateProfile).toHaveBeenCalledTimes(2);
  });

  it('a read that fails sends nothing and writes the error line; the next run reads again', async () => {
    const f = setup();
    f.module.applicantsAllLocal.mockRejectedValueOnce(new Error('no database')).mockResolvedValueOnce([newApplicant()]);
    await f.daemon.runOnce('subscribeUploadApplicant');
    expect(f.module.applicantsCreate).not.toHaveBeenCalled();
    // Error texts are fixed per task: this one ends in a blank, the one for new notes does not.
    expect(errorLines()).toEqual(['xxx ERROR DEAMON: subscribeUploadApplicant() ']);
    await f.daemon.runOnce('subscribeUploadApplicant');
    expect(f.module.applicantsCreate).toHaveBeenCalledTimes(1);
  });

  it('with nothing pending, still writes the success line with an empty list', async () => {
    const f = setup();
    await f.daemon.runOnce('subscribeUploadEvidence');
    await f.daemon.runOnce('subscribeUploadEvidenceResourceFile');
    // The number in the file task's line is the count of rows sent, so it reads 0 here.
    expect(info.mock.calls).toEqual([
      ['::: INFO DEAMON: subscribeUploadEvidence() completed successfully!', []],
      ['::: INFO DEAMON: Upload ResourceFile for 0 successfully!', []],
    ]);
  });

  it('builds the owner as a User with nothing but the row owner id', async () => {
    const f = setup();
    f.module.evidenceAllLocal.mockResolvedValue([newEvidence()]);
    f.module.applicantsAllLocal.mockResolvedValue([newApplicant()]);
    await f.daemon.runOnce('subscribeUploadEvidence');
    await f.daemon.runOnce('subscribeUploadApplicant');
    const [participant] = f.module.evidenceCreate.mock.calls[0];
    const [leader] = f.module.applicantsCreate.mock.calls[0];
    expect(participant).toBeInstanceOf(User);
    // A blank User may carry defaults of its own. Taking its set fields as the baseline means that
    // any field filled in besides cloudId fails the comparison.
    const blank = setFields(new User({}));
    expect(setFields(participant as User)).toEqual({ ...blank, cloudId: 7 });
    expect(setFields(leader as User)).toEqual({ ...blank, cloudId: 9 });
  });

  it('a note both new and changed reaches the back end once, as a creation', async () => {
    const f = setup();
    const both = note({ id: 9, cloudId: null, userCloudId: 7, isModificated: true });
    // The read for new notes and the read for changed notes both find this row; the one for
    // deleted notes gets an empty list. Without the task's own check the note would be sent twice.
    f.module.notesAllLocal.mockImplementation(async (_u, _s, pendingUpload, pendingModificated) =>
      pendingUpload || pendingModificated ? [both] : [],
    );
    await f.daemon.runAllOnce();
    expect(f.module.notesCreate).toHaveBeenCalledTimes(1);
    expect(f.module.notesUpdate).not.toHaveBeenCalled();
  });
});

describe('viewed-screens task', () => {
  it('starts a pass only while none is running, and waits while the flag is up', async () => {
    const f = setup();
    const pass = deferred<[]>();
    // Holds the first pass open; later calls fall back to the default and resolve at once.
    f.module.UploadScreenViewedNotSync.mockReturnValueOnce(pass.promise);
    f.daemon.start();
    info.mockClear();

    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(f.module.UploadScreenViewedNotSync).toHaveBeenCalledTimes(1);
    // The pass raises the flag once it has found rows.
    const working = new ObjectUploadNotifier();
    working.screenViewed = true;
    // The daemon learns of the flag through this stream, so the change has to be emitted and not
    // just set on the object.
    f.notifier$.next(working);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(f.module.UploadScreenViewedNotSync).toHaveBeenCalledTimes(1);
    expect(infoLines().filter((line: unknown) => line === SCREEN_VIEWED_WAITING_LINE)).toHaveLength(1);

    // Two things hold back a new pass, the raised flag and the unsettled call. Both are cleared
    // here, and the third period then starts the second pass.
    working.screenViewed = false;
    f.notifier$.next(working);
    pass.resolve([]);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(f.module.UploadScreenViewedNotSync).toHaveBeenCalledTimes(2);
  });

  it('does not start a second pass before the first has raised its flag', async () => {
    const f = setup();
    f.module.UploadScreenViewedNotSync.mockReturnValueOnce(deferred<[]>().promise);
    // Not awaited, because this pass never settles. The flag is still down when the next run
    // comes, so what holds that run back is the daemon's own knowledge of the open call.
    void f.daemon.runOnce('suscribeUploadScreenViewed');
    await f.daemon.runOnce('suscribeUploadScreenViewed');
    expect(f.module.UploadScreenViewedNotSync).toHaveBeenCalledTimes(1);
    expect(infoLines()).toEqual([SCREEN_VIEWED_WAITING_LINE]);
  });

  it('waits while a pass started elsewhere holds the flag', async () => {
    const f = setup();
    // Opens the subscription through which the flag arrives. The clock is not advanced, so the
    // timers it sets stay idle.
    f.daemon.start();
    const busy = new ObjectUploadNotifier();
    busy.screenViewed = true;
    f.notifier$.next(busy);
    expect(f.daemon.objectUploadNotifier).toBe(busy);
    await f.daemon.runOnce('suscribeUploadScreenViewed');
    expect(f.module.UploadScreenViewedNotSync).not.toHaveBeenCalled();
  });

  it('a failed pass is silent and the next run starts a new one', async () => {
    const f = setup();
    // The rejection value is null, so the handling cannot rely on the fields of an Error.
    f.module.UploadScreenViewedNotSync.mockRejectedValueOnce(null);
    await f.daemon.runOnce('suscribeUploadScreenViewed');
    await f.daemon.runOnce('suscribeUploadScreenViewed');
    expect(f.module.UploadScreenViewedNotSync).toHaveBeenCalledTimes(2);
    expect(errorLines()).toEqual([]);
    expect(infoLines()).toEqual([]);
  });

  it.each([
    ['offline', (f: Fakes) => void (f.network.isNetworkDisconnected = true)],
    ['no token is stored', () => localStorage.removeItem('token')],
  ])('sends nothing and writes nothing while %s', async (_label, arrange) => {
    const f = setup();
    arrange(f);
    await f.daemon.runOnce('suscribeUploadScreenViewed');
    expect(f.module.UploadScreenViewedNotSync).not.toHaveBeenCalled();
    // Unlike the nine upload tasks, this one writes no skip line.
    expect(infoLines()).toEqual([]);
  });
});

describe('active-group task', () => {
  it('publishes the signed-in user’s active group at every run, changed or not', async () => {
    const f = setup();
    await f.daemon.runOnce('updateActiveGroup');
    await f.daemon.runOnce('updateActiveGroup');
    // The id 42 is the activeGroupCloudId of the fake user. Two reads for two runs show that no
    // earlier answer is reused.
    expect(f.users.groupSingle.mock.calls).toEqual([[42], [42]]);
    expect(f.events.publish).toHaveBeenCalledTimes(2);
    expect(f.events.publish).toHaveBeenLastCalledWith('activeGroup:updated', expect.objectContaining({ cloudId: 42 }));
    expect(infoLines()).toEqual([ACTIVE_GROUP_REFRESH_LINE, ACTIVE_GROUP_REFRESH_LINE]);
  });

  it.each([
    ['the user cannot be read', (f: Fakes) => f.readUser.mockRejectedValueOnce(new Error('No local user'))],
    ['the group cannot be read', (f: Fakes) => f.users.groupSingle.mockRejectedValueOnce('No existe el grupo con cloudId => 42')],
  ])('when %s, publishes nothing, writes nothing more and tries again next run', async (_label, arrange) => {
    const f = setup();
    arrange(f);
    await f.daemon.runOnce('updateActiveGroup');
    expect(f.events.publish).not.toHaveBeenCalled();
    // The refresh line is written before the user and the group are read, so it is there even when
    // one of those reads fails.
    expect(infoLines()).toEqual([ACTIVE_GROUP_REFRESH_LINE]);
    expect(errorLines()).toEqual([]);
    await f.daemon.runOnce('updateActiveGroup');
    expect(f.events.publish).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['offline', (f: Fakes) => void (f.network.isNetworkDisconnected = true)],
    ['no token is stored', () => localStorage.removeItem('token')],
  ])('writes only its refresh line while %s', async (_label, arrange) => {
    const f = setup();
    arrange(f);
    await f.daemon.runOnce('updateActiveGroup');
    expect(infoLines()).toEqual([ACTIVE_GROUP_REFRESH_LINE]);
    // The connection and token are checked after the refresh line but before the user is read.
    expect(f.readUser).not.toHaveBeenCalled();
    expect(f.events.publish).not.toHaveBeenCalled();
  });
});

describe('runAllOnce', () => {
  it('resolves only when every call of the pass has settled', async () => {
    const f = setup();
    const n1 = newNote(1, 7);
    // The note shows up in the read for new notes alone, so one creation is the only note call of
    // the pass.
    f.module.notesAllLocal.mockImplementation(async (_u, _s, pendingUpload) => (pendingUpload ? [n1] : []));
    const reply = deferred<ScreenNote>();
    f.module.notesCreate.mockReturnValue(reply.promise);
    let done = false;
    const pass = f.daemon.runAllOnce().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(f.module.notesCreate).toHaveBeenCalledTimes(1);
    // The open reply does not hold up the other tasks: the group is published while the note still
    // waits.
    expect(f.events.publish).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    reply.resolve(n1);
    await pass;
    expect(f.module.UploadScreenViewedNotSync).toHaveBeenCalledTimes(1);
  });
});

describe('connection flapping', () => {
  it('50 drops and returns keep eleven timers and one subscription, and send every pending row once', async () => {
    const f = setup();
    // Rows leave their selection once their (slow) reply arrives, as the real operations do.
    const pendingNotes = new Map([newNote(1, 7), newNote(2, 8)].map((n) => [n.id, n]));
    const pendingApplicants = new Map([newApplicant()].map((a) => [a.id, a]));
    const pendingUsers = new Map([modifiedUser()].map((u) => [u.id, u]));
    const replies: Array<() => void> = [];
    // Queues the reply instead of giving it. The row leaves its map when the test calls the queued
    // function; until then every read offers the row again, which is what could cause a second
    // send.
    const slowly = <T>(settle: () => T) =>
      new Promise<T>((resolve) => replies.push(() => resolve(settle())));
    f.module.notesAllLocal.mockImplementation(async (_u, _s, pendingUpload) => (pendingUpload ? [...pendingNotes.values()] : []));
    // The comma expression deletes the row and then yields the note as the reply.
    f.module.notesCreate.mockImplementation((_user, n) => slowly(() => (pendingNotes.delete(n.id), n)));
    f.module.applicantsAllLocal.mockImplementation(async (_l, pendingUpload) => (pendingUpload ? [...pendingApplicants.values()] : []));
    f.module.applicantsCreate.mockImplementation((_leader, a) => slowly(() => (pendingApplicants.delete(a.id), a)));
    f.users.getModifiedUsers.mockImplementation(async () => [...pendingUsers.values()]);
    f.users.updateProfile.mockImplementation((u) => slowly(() => (pendingUsers.delete(u.id), u)));

    f.daemon.start();
    for (let flap = 0; flap < 50; flap++) {
      // Rounds with an even number are offline, odd ones online, and start() is called in both.
      f.network.isNetworkDisconnected = flap % 2 === 0;
      // The app may ask for the start again at every reconnect: nothing doubles.
      f.daemon.start();
      // A round lasts 45 s against a period of 60 s, so runs drift across the two states. Those at
      // 60, 120 and 180 s fall in rounds 1, 2 and 3, which are online, offline and online; rounds
      // 0 and 4 have none.
      await vi.advanceTimersByTimeAsync((PERIOD * 3) / 4);
      expect(f.timers()).toBe(11);
      expect(f.notifierSubscribers()).toBe(1);
      // A reply arrives only after several runs have come and gone.
      if (flap === 30) replies.splice(0).forEach((reply) => reply());
    }
    // The rows first go out at 60 s, in round 1, and are answered after round 30, at 31 × 45 =
    // 1395 s. The online runs in between found the same rows and left them alone.
    expect(f.module.notesCreate.mock.calls.map(([, n]) => n.id)).toEqual([1, 2]);
    expect(f.module.applicantsCreate).toHaveBeenCalledTimes(1);
    expect(f.users.updateProfile).toHaveBeenCalledTimes(1);
    // Empty maps show that each reply arrived and removed its row, so the single calls above are
    // not due to sends that got lost.
    expect(pendingNotes.size + pendingApplicants.size + pendingUsers.size).toBe(0);
  });
});
