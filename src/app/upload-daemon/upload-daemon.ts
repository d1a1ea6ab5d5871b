import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { ActivityEvidence, Applicant, ScreenNote, User } from '../../objects';
import { readStoredToken } from '../../providers/api/stored-token';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { ModuleProvider, ObjectUploadNotifier } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { SyncCore, SyncRow } from '../../providers/sync';
import { UserProvider, signedInUserCloudId } from '../../providers/user';
import { defaultSettings } from '../settings/default-settings';

/** The eleven periodic tasks, by the name of the operation that starts each. */
export type UploadTaskName =
  | 'subscribeUploadEvidence'
  | 'subscribeUploadEvidenceResourceFile'
  | 'subscribeUploadNote'
  | 'subscribeUploadModificatedNote'
  | 'subscribeUploadDeletedNote'
  | 'subscribeUploadApplicant'
  | 'subscribeUpdateApplicant'
  | 'subscribeUploadApplicantImageFile'
  | 'subscribeUploadModificatedUserData'
  | 'suscribeUploadScreenViewed'
  | 'updateActiveGroup';

/**
 * Start order with the line written before each start. Lines 10 and 11 name each other's task;
 * the lines are kept exactly as they are written.
 */
export const UPLOAD_TASK_START: ReadonlyArray<{ readonly line: string; readonly task: UploadTaskName }> = [
  { line: '::: INFO: subscribeUploadEvidence', task: 'subscribeUploadEvidence' },
  { line: '::: INFO: subscribeUploadEvidenceResourceFile', task: 'subscribeUploadEvidenceResourceFile' },
  { line: '::: INFO: subscribeUploadNote', task: 'subscribeUploadNote' },
  { line: '::: INFO: subscribeUploadModificatedNote', task: 'subscribeUploadModificatedNote' },
  { line: '::: INFO: subscribeUploadDeletedNote', task: 'subscribeUploadDeletedNote' },
  { line: '::: INFO: subscribeUploadApplicants', task: 'subscribeUploadApplicant' },
  { line: '::: INFO: subscribeUpdateApplicants', task: 'subscribeUpdateApplicant' },
  { line: '::: INFO: subscribeUploadApplicantImageFile', task: 'subscribeUploadApplicantImageFile' },
  { line: '::: INFO: subscribeUploadModificatedUserData', task: 'subscribeUploadModificatedUserData' },
  { line: '::: INFO: subscribeupdateActiveGroup', task: 'suscribeUploadScreenViewed' },
  { line: '::: INFO: subscribeuploadScreenViewed', task: 'updateActiveGroup' },
];

/** Written once more after the eleventh start. */
export const UPLOAD_TASK_START_END_LINE = '::: INFO: subscribeupdateActiveGroup';

export const SCREEN_VIEWED_WAITING_LINE = '::: INFO DEAMON: waiting for upload of viewed screens to the cloud';
export const ACTIVE_GROUP_REFRESH_LINE = '::: INFO DAEMON: Refreshing group list interval';

export function skipLine(task: UploadTaskName): string {
  return '::: INFO DAEMON: Skipping ' + task + '() because offline.';
}

/** What the guard keys a row by: its local id, or its back-end id when it has none. */
interface PendingRow {
  id?: number | null;
  cloudId?: number | string | null;
}

/** One of the nine upload tasks: how it selects its rows and what it calls for each. */
interface UploadTask<R extends PendingRow> {
  name: UploadTaskName;
  /** The sync core's name of the rows the task sends (its guard key). */
  table: string;
  select(): Promise<R[]>;
  /** The task creates its rows: their sending marks are stored together before the first request. */
  creates?: boolean;
  send(row: R, selected: readonly R[]): Promise<unknown>;
  successLine(sent: number): string;
  errorLine: string;
}

/** A text that names a file on the device or the back end. */
function hasFile(path: string | null | undefined): boolean {
  return typeof path === 'string' && path !== '';
}

/**
 * A record whose file still has to be sent: created on the back end and not sent. Its stored
 * "uploading" flag belongs to the app that set it: after a restart nothing is sending the file, so
 * the flag alone does not hold the row back (the guard of the running app does).
 */
function fileWaiting(row: ActivityEvidence | Applicant, path: string | null | undefined): boolean {
  return row.cloudId != null && hasFile(path) && row.isResourceFileUploaded !== true;
}

/** The owner or leader a row names, as the one-field `User` the back end receives. */
function ownerOf(cloudId: number | null | undefined): User {
  return new User({ cloudId });
}

/**
 * The periodic tasks that send the rows saved offline (or refused by the back end) through the
 * same data-service operations the screens use, and refresh the active group. Each run reads
 * its rows afresh; the tasks keep no data of their own besides which uploads are in flight.
 */
@Injectable({ providedIn: 'root' })
export class UploadDaemon implements OnDestroy {
  private readonly module = inject(ModuleProvider);
  private readonly users = inject(UserProvider);
  private readonly auth = inject(Auth);
  private readonly network = inject(NetworkInfoProvider);
  private readonly events = inject(Events);
  private readonly zone = inject(NgZone);
  private readonly sync = inject(SyncCore);

  /** The latest upload flags of `ModuleProvider`; followed from `start()`, read by the viewed-screens task. */
  objectUploadNotifier = new ObjectUploadNotifier();

  /** The period of every task; the stored settings do not change it. */
  readonly periodMillis = defaultSettings.deamonMillis;

  private readonly timers = new Map<UploadTaskName, ReturnType<typeof setInterval>>();
  private notifierSubscription: Subscription | null = null;
  /** True while a pass of the viewed-screens task runs (the pass raises the notifier only once it has read its rows). */
  private viewedPassRunning = false;

  private readonly uploads: { [name: string]: UploadTask<PendingRow> } = {};

  constructor() {
    this.define<ActivityEvidence>({
      name: 'subscribeUploadEvidence',
      creates: true,
      table: 'evidence',
      select: () => this.module.evidenceAllLocal(null, null, true),
      send: (evidence) => {
        const participant = ownerOf(evidence.userCloudId);
        console.log(participant);
        return this.module.evidenceCreate(participant, evidence);
      },
      successLine: () => '::: INFO DEAMON: subscribeUploadEvidence() completed successfully!',
      errorLine: 'xxx ERROR DEAMON: subscribeUploadEvidence()',
    });
    this.define<ActivityEvidence>({
      name: 'subscribeUploadEvidenceResourceFile',
      table: 'evidence-file',
      select: async () => (await this.module.evidenceAllLocal()).filter((e) => fileWaiting(e, e.resourceFileUrl)),
      // The sync core marks the row as sending before the upload and stores its outcome before another
      // send may start; the row may have been read before a screen's upload stored its outcome.
      send: (evidence) => this.module.evidenceFileUpload(evidence, true),
      successLine: (sent) => '::: INFO DEAMON: Upload ResourceFile for ' + sent + ' successfully!',
      errorLine: 'xxx ERROR DEAMON: subscribeUploadEvidenceResourceFile() ',
    });
    this.define<ScreenNote>({
      name: 'subscribeUploadNote',
      creates: true,
      table: 'note',
      select: () => this.module.notesAllLocal(null, null, true),
      send: (note, selected) => {
        console.log('NOTAS PENDIENDTES DE SUBIR', selected);
        return this.module.notesCreate(ownerOf(note.userCloudId), note);
      },
      successLine: () => '::: INFO DEAMON: subscribeUploadNote() ',
      errorLine: 'xxx ERROR DEAMON: subscribeUploadNote()',
    });
    this.define<ScreenNote>({
      name: 'subscribeUploadModificatedNote',
      table: 'note',
      // A note not created yet is the new-notes task's; its post carries the current text,
      // and an update here would end in a second creation of the same note.
      select: async () => (await this.module.notesAllLocal(null, null, false, true)).filter((n) => n.cloudId != null),
      send: (note) => this.module.notesUpdate(note),
      successLine: () => '::: INFO DEAMON: subscribeUploadModificatedNote() ',
      errorLine: 'xxx ERROR DEAMON: subscribeUploadModificatedNote() ',
    });
    this.define<ScreenNote>({
      name: 'subscribeUploadDeletedNote',
      table: 'note',
      select: () => this.module.notesAllLocal(null, null, false, false, true),
      send: (note) => this.module.notesDelete(note),
      successLine: () => '::: INFO DEAMON: subscribeUploadDeletedNote() ',
      errorLine: 'xxx ERROR DEAMON: subscribeUploadDeletedNote() ',
    });
    this.define<Applicant>({
      name: 'subscribeUploadApplicant',
      creates: true,
      table: 'applicant',
      select: () => this.module.applicantsAllLocal(null, true),
      send: (applicant) => this.module.applicantsCreate(ownerOf(applicant.leaderCloudId), applicant),
      successLine: () => '::: INFO DEAMON: subscribeUploadApplicant() ',
      errorLine: 'xxx ERROR DEAMON: subscribeUploadApplicant() ',
    });
    this.define<Applicant>({
      name: 'subscribeUpdateApplicant',
      table: 'applicant',
      select: () => this.module.applicantsAllLocal(null, false, true),
      send: (applicant) => this.module.applicantsUpdate(applicant),
      successLine: () => '::: INFO DEAMON: subscribeUpdateApplicant() ',
      errorLine: 'xxx ERROR DEAMON: subscribeUpdateApplicant() ',
    });
    this.define<Applicant>({
      name: 'subscribeUploadApplicantImageFile',
      table: 'applicant-file',
      select: async () => (await this.module.applicantsAllLocal()).filter((a) => fileWaiting(a, a.profilePic)),
      // The row may have been read before a screen's upload of the same picture stored its outcome.
      send: (applicant) => this.module.applicantImageFileUpload(applicant, true),
      successLine: (sent) => '::: INFO DEAMON: subscribeUploadApplicantImageFile(' + sent + ') ',
      errorLine: 'xxx ERROR DEAMON: subscribeUploadApplicantImageFile() ',
    });
    this.define<User>({
      name: 'subscribeUploadModificatedUserData',
      table: 'user',
      // Only the signed-in user's own row: a second user on the device never sends, nor drops,
      // the first user's change, which waits for that user's next sign-in.
      select: async () => {
        const me = signedInUserCloudId();
        return (await this.users.getModifiedUsers()).filter((user) => me !== null && Number(user.cloudId) === me);
      },
      send: (user) => this.users.updateProfile(user),
      successLine: () => '::: INFO DEAMON: subscribeUploadModificatedUserData() ',
      errorLine: 'xxx ERROR DEAMON: subscribeUploadModificatedUserData() ',
    });
  }

  /** Starts the eleven tasks in their order, once; a second call changes nothing. */
  start(): void {
    if (this.notifierSubscription === null) {
      this.notifierSubscription = this.module.objectUploadNotifierObservable.subscribe((notifier) => {
        this.objectUploadNotifier = notifier;
      });
    }
    if (this.timers.size > 0) return;
    for (const { line, task } of UPLOAD_TASK_START) {
      console.log(line);
      this[task]();
    }
    console.log(UPLOAD_TASK_START_END_LINE);
  }

  /** Clears every timer and the notifier subscription; uploads in flight still end normally. */
  stop(): void {
    for (const timer of this.timers.values()) clearInterval(timer);
    this.timers.clear();
    this.notifierSubscription?.unsubscribe();
    this.notifierSubscription = null;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** True while the task's timer runs. */
  isRunning(task: UploadTaskName): boolean {
    return this.timers.has(task);
  }

  /** One run of every task, begun in start order; resolves when every call they made has settled. */
  async runAllOnce(): Promise<void> {
    await Promise.all(UPLOAD_TASK_START.map(({ task }) => this.runOnce(task)));
  }

  /** One run of one task; resolves when its calls have settled and never rejects. */
  runOnce(task: UploadTaskName): Promise<void> {
    const run =
      task === 'suscribeUploadScreenViewed'
        ? this.runScreenViewed()
        : task === 'updateActiveGroup'
          ? this.runActiveGroup()
          : this.runUpload(this.uploads[task]);
    return run.catch((err: unknown) => console.error('xxx ERROR DEAMON: ' + task + '() ', err));
  }

  subscribeUploadEvidence(): void {
    this.every('subscribeUploadEvidence');
  }

  subscribeUploadEvidenceResourceFile(): void {
    this.every('subscribeUploadEvidenceResourceFile');
  }

  subscribeUploadNote(): void {
    this.every('subscribeUploadNote');
  }

  subscribeUploadModificatedNote(): void {
    this.every('subscribeUploadModificatedNote');
  }

  subscribeUploadDeletedNote(): void {
    this.every('subscribeUploadDeletedNote');
  }

  subscribeUploadApplicant(): void {
    this.every('subscribeUploadApplicant');
  }

  subscribeUpdateApplicant(): void {
    this.every('subscribeUpdateApplicant');
  }

  subscribeUploadApplicantImageFile(): void {
    this.every('subscribeUploadApplicantImageFile');
  }

  subscribeUploadModificatedUserData(): void {
    this.every('subscribeUploadModificatedUserData');
  }

  suscribeUploadScreenViewed(): void {
    this.every('suscribeUploadScreenViewed');
  }

  updateActiveGroup(): void {
    this.every('updateActiveGroup');
  }

  private define<R extends PendingRow>(task: UploadTask<R>): void {
    this.uploads[task.name] = task as unknown as UploadTask<PendingRow>;
  }

  /** One repeating timer per task; the first run comes one period after the start. */
  private every(task: UploadTaskName): void {
    if (this.timers.has(task)) return;
    // A timer that lives for the whole process would keep the app from ever counting as stable;
    // each run still goes back into the zone so that what it publishes repaints the screens.
    const timer = this.zone.runOutsideAngular(() =>
      setInterval(() => this.zone.run(() => void this.runOnce(task)), this.periodMillis),
    );
    this.timers.set(task, timer);
  }

  /**
   * A pending row sent by a run of a token-less session would be answered 401, which signs the
   * user out again and resets the login screen every minute: no token, no upload.
   */
  private canSend(): boolean {
    return !this.network.isNetworkDisconnected && readStoredToken() !== null;
  }

  private async runUpload(task: UploadTask<PendingRow>): Promise<void> {
    if (!this.canSend()) {
      console.log(skipLine(task.name));
      return;
    }
    let selected: PendingRow[];
    try {
      selected = (await task.select()) ?? [];
    } catch (err) {
      // The rows could not be read: nothing is sent, the next run reads again.
      console.error(task.errorLine, err);
      return;
    }
    // A run that outlasts the period overlaps the next one, which reads the same rows again;
    // a row whose upload is still under way (from any task or screen) is left to it.
    const free = selected.filter((row) => !this.sync.isBusy(task.table, row));
    const releases = new Map(free.map((row) => [row, this.sync.guard.hold(task.table, row)]));
    let sending = free;
    if (task.creates) {
      // Rows that could not be prepared wait for the next run.
      sending = await this.sync.prepareCreates(task.table, free as SyncRow[]).catch(() => []);
      for (const row of free) if (!sending.includes(row)) releases.get(row)?.();
    }
    // Every call starts at once; the sync core sends at most a few of their requests at a time.
    const calls = sending.map(async (row) => {
      try {
        return await task.send(row, selected);
      } finally {
        releases.get(row)?.();
      }
    });
    // Promise.all reports the first failure at once while the other calls go on; every call's
    // rejection is handled by it, so none goes unhandled.
    const report = Promise.all(calls).then(
      (results) => console.log(task.successLine(calls.length), results),
      (err: unknown) => console.error(task.errorLine, err),
    );
    await Promise.allSettled(calls);
    await report;
  }

  /** Task 10: the pass of `ModuleProvider` sends the views one by one and raises the notifier's flag meanwhile. */
  private async runScreenViewed(): Promise<void> {
    if (!this.canSend()) return;
    // The flag is raised only once the pass has read its rows; until then our own flag holds.
    if (this.objectUploadNotifier.screenViewed || this.viewedPassRunning) {
      console.log(SCREEN_VIEWED_WAITING_LINE);
      return;
    }
    this.viewedPassRunning = true;
    try {
      // Its outcome is not used: the pass logs its own failures and leaves the rows pending.
      await this.module.UploadScreenViewedNotSync().catch(() => undefined);
    } finally {
      this.viewedPassRunning = false;
    }
  }

  /** Task 11: reloads the signed-in user's active group and publishes it, changed or not. */
  private async runActiveGroup(): Promise<void> {
    console.log(ACTIVE_GROUP_REFRESH_LINE);
    if (!this.canSend()) return;
    let group: unknown;
    try {
      const user = await this.auth.user;
      if (user == null) return;
      group = await this.users.groupSingle(user.activeGroupCloudId);
    } catch {
      // Nothing published and nothing written: the next run tries again.
      return;
    }
    this.events.publish('activeGroup:updated', group);
  }
}
