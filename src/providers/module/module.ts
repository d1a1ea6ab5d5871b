/*
 * Wires seven operation classes around one `DataFrame` and forwards the app's calls to them. A
 * call passes its arguments on unchanged and returns the promise or observable it gets, so errors
 * reach the caller as the operation class raised them. Behaviour is added in two places: the
 * viewed-screen operations report an upload flag that is published to subscribers here, and a gift
 * purchase is announced on the app's event bus. The time-out and the background work live on the
 * shared frame, so they apply across the families.
 */
import { Injectable, Optional, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import {
  Activity,
  ActivityEvidence,
  Applicant,
  Gift,
  GiftExchange,
  Medal,
  Module,
  Screen,
  ScreenNote,
  ScreenTip,
  ScreenToolbox,
  ScreenViewed,
  Session,
  User,
} from '../../objects';
import { FileSystem } from '../../platform/files';
import { FileTransfer, FileUploadResult } from '../../platform/file-transfer';
import { Api } from '../api';
import { FileUpload } from '../api/file-upload';
import {
  ActivityEntity,
  ApplicantEntity,
  EvidenceEntity,
  MedalEntity,
  ModuleEntity,
  NoteEntity,
  ScreenEntity,
  ScreenViewedEntity,
  SessionEntity,
  TipEntity,
  ToolBoxEntity,
} from '../database';
import { Events } from '../events';
import { NetworkInfoProvider } from '../network-info';
import { SyncCore } from '../sync';
import { AnswerFields, JustifiedAnswerEntry, OptionAnswerEntry, OtherAnswerEntry } from '../utils/converters';
import { ApplicantOperations } from './applicant-operations';
import { ContentOperations, ModuleTree } from './content-operations';
import { CloudIdHolder, DataFrame } from './data-frame';
import { EvidenceOperations } from './evidence-operations';
import { GiftShopOperations } from './gift-shop-operations';
import { NoteOperations } from './note-operations';
import { ObjectUploadNotifier } from './object-upload-notifier';
import { QuestionnaireOperations } from './questionnaire-operations';
import { ScreenViewedOperations } from './screen-viewed-operations';

/**
 * The data service of course content, questionnaires, ratings, notes, viewed screens,
 * activities, toolbox files, evidence, candidates, medals and the gift shop. Each family of
 * operations lives in its own class; this service is the one face the app sees.
 */
@Injectable({ providedIn: 'root' })
export class ModuleProvider {
  /**
   * Seeded with a default notifier of its own, so a subscriber gets a value at once; the first
   * reported flag replaces that seed with the object below.
   */
  readonly objectUploadNotifierBehavior = new BehaviorSubject<ObjectUploadNotifier>(new ObjectUploadNotifier());
  /**
   * The one object changed and published again for each reported flag. Subscribers receive the
   * same reference every time, so comparing it with the previous value shows no difference; they
   * have to read the flags themselves.
   */
  readonly objectUploadNotifier = new ObjectUploadNotifier();

  /**
   * Created first in the constructor, because each operation class takes it as an argument. Giving
   * one of them a frame of its own would take its background work out of `whenSettled`.
   */
  private readonly frame: DataFrame;
  private readonly content: ContentOperations;
  private readonly questionnaire: QuestionnaireOperations;
  private readonly giftShop: GiftShopOperations;
  private readonly notes: NoteOperations;
  private readonly views: ScreenViewedOperations;
  private readonly evidence: EvidenceOperations;
  private readonly applicants: ApplicantOperations;
  /**
   * `inject` works only while Angular is constructing the service, as in this initialiser and the
   * constructor body; building the class by hand with `new` outside an injection context throws
   * here.
   */
  private readonly events = inject(Events);

  /**
   * The table gateways are public read-only properties as well as constructor arguments, so code
   * holding this service can reach a table directly. `file` is optional: without a `FileSystem`
   * provider it is null, and the frame receives that null.
   */
  constructor(
    readonly api: Api,
    readonly moduleEntity: ModuleEntity,
    readonly sessionEntity: SessionEntity,
    readonly screenEntity: ScreenEntity,
    readonly activityEntity: ActivityEntity,
    readonly toolBoxEntity: ToolBoxEntity,
    readonly tipEntity: TipEntity,
    readonly medalEntity: MedalEntity,
    readonly evidenceEntity: EvidenceEntity,
    readonly noteEntity: NoteEntity,
    readonly applicantEntity: ApplicantEntity,
    readonly screenViewedEntity: ScreenViewedEntity,
    readonly fileTransfer: FileTransfer,
    @Optional() readonly file: FileSystem | null,
    readonly networkInfo: NetworkInfoProvider,
  ) {
    console.log('Hello ModuleProvider Provider');
    // Uploads go through the REST client's upload frame, which uses the same file-transfer service.
    this.frame = new DataFrame(api, networkInfo, inject(FileUpload), file, inject(SyncCore));
    // Course content spans seven tables, so its gateways go in as a named record; the note, view,
    // evidence and candidate classes below take one gateway each.
    this.content = new ContentOperations(this.frame, {
      module: moduleEntity,
      session: sessionEntity,
      screen: screenEntity,
      activity: activityEntity,
      toolbox: toolBoxEntity,
      tip: tipEntity,
      medal: medalEntity,
    });
    // Questionnaires and the gift shop get the frame alone, with no table gateway to store their
    // rows in.
    this.questionnaire = new QuestionnaireOperations(this.frame);
    this.giftShop = new GiftShopOperations(this.frame);
    this.notes = new NoteOperations(this.frame, noteEntity);
    // The callback keeps the viewed-screen class unaware of the notifier. The flag is set before
    // `next`, because subscribers run synchronously inside that call and would otherwise read the
    // old value.
    this.views = new ScreenViewedOperations(this.frame, screenViewedEntity, (flag) => {
      this.objectUploadNotifier.screenViewed = flag;
      this.objectUploadNotifierBehavior.next(this.objectUploadNotifier);
    });
    this.evidence = new EvidenceOperations(this.frame, evidenceEntity);
    this.applicants = new ApplicantOperations(this.frame, applicantEntity);
  }

  /** The current upload flags at once, then every later publication; it never ends. */
  get objectUploadNotifierObservable(): Observable<ObjectUploadNotifier> {
    // `asObservable` hides `next`, so those who use this getter can listen but not publish.
    return this.objectUploadNotifierBehavior.asObservable();
  }

  /** Resolves when every local write and upload started in the background has finished. */
  whenSettled(): Promise<void> {
    // Useful before tearing down or checking stored rows, since a call's own promise may resolve
    // while background work it started is still running.
    return this.frame.background.whenSettled();
  }

  /** How long an upload request may wait for its reply before the record stays pending. */
  get uploadTimeoutMillis(): number {
    return this.frame.uploadTimeoutMillis;
  }

  /**
   * Writes straight to the shared frame and keeps no copy here, so the getter returns the new
   * value at once and one setting serves every family.
   */
  set uploadTimeoutMillis(millis: number) {
    this.frame.uploadTimeoutMillis = millis;
  }

  // Course content --------------------------------------------------------------

  courseSingle(courseId: number): Observable<unknown> {
    // The reply is typed `unknown` and passed on as it came; the caller has to check its shape
    // before using a field.
    return this.content.courseSingle(courseId);
  }

  moduleSingle(moduleId: number): Promise<Module> {
    return this.content.moduleSingle(moduleId);
  }

  // Questionnaires ----------------------------------------------------------------

  questionsOfThisScreen(screenId: number) {
    // The return type is inferred from the questionnaire class, as for the two reads below, so a
    // change of type there reaches callers of this service without an edit here.
    return this.questionnaire.questionsOfThisScreen(screenId);
  }

  answersOptionsOfThisScreen(screenId: number) {
    return this.questionnaire.answersOptionsOfThisScreen(screenId);
  }

  answersOfThisScreen(screenId: number, participantId: number) {
    return this.questionnaire.answersOfThisScreen(screenId, participantId);
  }

  /**
   * The three lists are told apart by position and each has its own entry type. The result can be
   * null as well as a list, so callers must test it before looping.
   */
  answerCreate(
    answerList: OptionAnswerEntry[],
    otherAnswerList: OtherAnswerEntry[],
    justifiedAnswerWhitoutOptionsList: JustifiedAnswerEntry[],
  ): Promise<AnswerFields[] | null> {
    return this.questionnaire.answerCreate(answerList, otherAnswerList, justifiedAnswerWhitoutOptionsList);
  }

  // Module tree, sessions, screens, tips --------------------------------------------

  liteModuleAll(courseId: number): Promise<ModuleTree> {
    // Resolves to the same `ModuleTree` type as the two methods below, so a caller can switch
    // between the three without changing how it handles the result.
    return this.content.liteModuleAll(courseId);
  }

  moduleAll(courseId: number): Promise<ModuleTree> {
    return this.content.moduleAll(courseId);
  }

  moduleAllLocal(courseId: number): Promise<ModuleTree> {
    return this.content.moduleAllLocal(courseId);
  }

  sessionsSingle(sessionId: number): Promise<Session> {
    return this.content.sessionsSingle(sessionId);
  }

  sessionSingleLocal(sessionId: number): Promise<Session> {
    return this.content.sessionSingleLocal(sessionId);
  }

  sessionsAll(moduleId: number): Promise<Session[]> {
    return this.content.sessionsAll(moduleId);
  }

  sessionsAllLocal(moduleId: number): Promise<Session[]> {
    return this.content.sessionsAllLocal(moduleId);
  }

  screensAll(sessionId: number): Promise<Screen[]> {
    return this.content.screensAll(sessionId);
  }

  /**
   * Accepts a null or omitted id, whereas `screensAll` insists on a number; a caller holding an
   * optional session id must check it before moving from this method to that one.
   */
  screensAllLocal(sessionId?: number | null): Promise<Screen[]> {
    return this.content.screensAllLocal(sessionId);
  }

  screensSingle(screenId: number): Promise<Screen> {
    return this.content.screensSingle(screenId);
  }

  screenSingleLocal(screenId: number): Promise<Screen> {
    return this.content.screenSingleLocal(screenId);
  }

  TipsAll(screenId?: number | null): Promise<ScreenTip[]> {
    return this.content.TipsAll(screenId);
  }

  TipsAllLocal(screenId?: number | null): Promise<ScreenTip[]> {
    return this.content.TipsAllLocal(screenId);
  }

  // Ratings -------------------------------------------------------------------------

  ratingScreen(userIds: number | readonly number[], activityId: number): Promise<unknown> {
    return this.questionnaire.ratingScreen(userIds, activityId);
  }

  /**
   * Both ids may be null or left out, but they are positional: to give only an activity, pass null
   * first, as in `ratingAll(null, 2)`.
   */
  ratingAll(userId?: number | null, activityId?: number | null): Observable<unknown> {
    return this.questionnaire.ratingAll(userId, activityId);
  }

  /**
   * Three plain numbers in a row, so the compiler cannot catch a swap: user, then activity, then
   * the rating itself.
   */
  ratingCreate(userId: number, activityId: number, rating: number): Observable<unknown> {
    return this.questionnaire.ratingCreate(userId, activityId, rating);
  }

  // Notes and viewed screens ------------------------------------------------------------

  notesAll(userCloudId?: number | null, screenCloudId?: number | null): Promise<ScreenNote[]> {
    return this.notes.notesAll(userCloudId, screenCloudId);
  }

  /**
   * The three flags are positional and default to false, so setting a later one means spelling out
   * those before it: `notesAllLocal(9, null, false, false, true)` turns on `pendingUploadDeleted`
   * alone.
   */
  notesAllLocal(
    userCloudId?: number | null,
    screenCloudId?: number | null,
    pendingUpload = false,
    pendingUploadModificated = false,
    pendingUploadDeleted = false,
  ): Promise<ScreenNote[]> {
    return this.notes.notesAllLocal(userCloudId, screenCloudId, pendingUpload, pendingUploadModificated, pendingUploadDeleted);
  }

  screenViewedCreate(screenViewed: ScreenViewed): Promise<ScreenViewed> {
    return this.views.screenViewedCreate(screenViewed);
  }

  /**
   * May resolve to undefined, unlike the create above and the local one below, so the result needs
   * a check before it is used.
   */
  screenViewedCreateCloud(screenViewed: ScreenViewed): Promise<ScreenViewed | undefined> {
    return this.views.screenViewedCreateCloud(screenViewed);
  }

  screenViewedCreateLocal(screenViewed: ScreenViewed): Promise<ScreenViewed> {
    return this.views.screenViewedCreateLocal(screenViewed);
  }

  UploadScreenViewedNotSync(): Promise<ScreenViewed[]> {
    return this.views.UploadScreenViewedNotSync();
  }

  screenViewedUpdateLocal(screenViewed: ScreenViewed): Promise<ScreenViewed> {
    return this.views.screenViewedUpdateLocal(screenViewed);
  }

  /**
   * The user need only carry a `cloudId`; a literal such as `{ cloudId: 9 }` will do. Offline, the
   * promise rejects when the device cannot store the row, so a resolved note must not be assumed
   * without awaiting it.
   */
  notesCreate(user: CloudIdHolder, note: ScreenNote): Promise<ScreenNote> {
    return this.notes.notesCreate(user, note);
  }

  notesCreateLocal(note: ScreenNote): Promise<ScreenNote> {
    return this.notes.notesCreateLocal(note);
  }

  /**
   * Can resolve to undefined where `notesUpdateLocal` resolves to a note; keep using the note
   * passed in rather than relying on the result.
   */
  notesUpdate(note: ScreenNote): Promise<ScreenNote | undefined> {
    return this.notes.notesUpdate(note);
  }

  notesUpdateLocal(note: ScreenNote): Promise<ScreenNote> {
    return this.notes.notesUpdateLocal(note);
  }

  /**
   * Resolves without a value, so a rejection is the only sign of failure. Offline, that includes
   * the device refusing to update the row, and dropping the promise would hide it.
   */
  notesDelete(note: ScreenNote): Promise<void> {
    return this.notes.notesDelete(note);
  }

  notesDeletedLocal(note: ScreenNote): Promise<void> {
    return this.notes.notesDeletedLocal(note);
  }

  // Activities and toolbox ------------------------------------------------------------------

  activitiesAll(screenId?: number | null): Promise<Activity[]> {
    return this.content.activitiesAll(screenId);
  }

  /**
   * Takes a null or missing id and may resolve to undefined, so callers need no check before the
   * call but do need one after it.
   */
  actividadSingle(activityId: number | null | undefined): Promise<Activity | undefined> {
    return this.content.actividadSingle(activityId);
  }

  activitiesAllLocal(screenId?: number | null): Promise<Activity[]> {
    return this.content.activitiesAllLocal(screenId);
  }

  toolboxAll(screenId?: number | null): Promise<ScreenToolbox[]> {
    return this.content.toolboxAll(screenId);
  }

  toolboxAllLocal(screenId?: number | null): Promise<ScreenToolbox[]> {
    return this.content.toolboxAllLocal(screenId);
  }

  // Evidence and candidates ------------------------------------------------------------------

  evidenceAll(userCloudId?: number | null, activityCloudId?: number | null): Promise<ActivityEvidence[]> {
    return this.evidence.evidenceAll(userCloudId, activityCloudId);
  }

  /**
   * Has a single pending flag, unlike the notes and candidates reads, so flags copied over from
   * those calls do not line up.
   */
  evidenceAllLocal(userCloudId?: number | null, activityCloudId?: number | null, pendingUpload = false): Promise<ActivityEvidence[]> {
    return this.evidence.evidenceAllLocal(userCloudId, activityCloudId, pendingUpload);
  }

  evidenceCreate(participant: CloudIdHolder, evidence: ActivityEvidence): Promise<ActivityEvidence> {
    return this.evidence.evidenceCreate(participant, evidence);
  }

  evidenceCreateLocal(evidence: ActivityEvidence): Promise<ActivityEvidence> {
    return this.evidence.evidenceCreateLocal(evidence);
  }

  /**
   * The upload result may be undefined, while the candidate image upload below is typed to give
   * one; shared handling of both has to allow for the missing case.
   */
  evidenceFileUpload(evidence: ActivityEvidence, whileWaiting = false): Promise<FileUploadResult | undefined> {
    return this.evidence.evidenceFileUpload(evidence, whileWaiting);
  }

  applicantsAll(leaderId?: number | null): Promise<Applicant[]> {
    return this.applicants.applicantsAll(leaderId);
  }

  /**
   * Two separate flags, both false by default; asking for the second alone takes an explicit false
   * for the first, as in `applicantsAllLocal(5, false, true)`.
   */
  applicantsAllLocal(leaderCloudId?: number | null, pendingUpload = false, pendingUpdateApplicant = false): Promise<Applicant[]> {
    return this.applicants.applicantsAllLocal(leaderCloudId, pendingUpload, pendingUpdateApplicant);
  }

  applicantImageFileUpload(applicant: Applicant, whileWaiting = false): Promise<FileUploadResult> {
    return this.applicants.applicantImageFileUpload(applicant, whileWaiting);
  }

  applicantsCreate(leader: CloudIdHolder, applicant: Applicant): Promise<Applicant> {
    return this.applicants.applicantsCreate(leader, applicant);
  }

  applicantCreateLocal(leader: CloudIdHolder, applicant: Applicant): Promise<Applicant> {
    return this.applicants.applicantCreateLocal(leader, applicant);
  }

  applicantsUpdate(applicant: Applicant): Promise<Applicant> {
    return this.applicants.applicantsUpdate(applicant);
  }

  evidenceUpdate(evidence: ActivityEvidence): Promise<ActivityEvidence> {
    return this.evidence.evidenceUpdate(evidence);
  }

  evidenceUpdateLocal(evidence: ActivityEvidence): Promise<ActivityEvidence> {
    return this.evidence.evidenceUpdateLocal(evidence);
  }

  applicantsUpdateLocal(applicant: Applicant): Promise<Applicant> {
    return this.applicants.applicantsUpdateLocal(applicant);
  }

  // Medals -----------------------------------------------------------------------------------

  medalsAll(): Promise<Medal[]> {
    return this.content.medalsAll();
  }

  medalAllLocal(): Promise<Medal[]> {
    return this.content.medalAllLocal();
  }

  /**
   * Accepts a null or missing id like `actividadSingle`, but its type promises a `Medal` and never
   * undefined. `medalSingleLocal` wants a real number, so an optional id must be checked before
   * calling that one.
   */
  medalsSingle(medalId: number | null | undefined): Promise<Medal> {
    return this.content.medalsSingle(medalId);
  }

  medalSingleLocal(medalId: number): Promise<Medal> {
    return this.content.medalSingleLocal(medalId);
  }

  // Gift shop --------------------------------------------------------------------------------

  giftsAll(): Observable<unknown> {
    return this.giftShop.giftsAll();
  }

  /**
   * Takes the whole gift, yet only its `cloudId` goes into the request path; the gift object is
   * not updated from the reply.
   */
  giftsSingle(gift: Gift): Observable<unknown> {
    return this.giftShop.giftsSingle(gift);
  }

  /**
   * Only sends the purchase and hands back the raw reply: the cart gets no id, the buyer keeps the
   * old credits and no event is published. Use `giftExchangeMake` when those must follow.
   */
  giftExchangeCreate(exchange: GiftExchange, buyer: CloudIdHolder): Observable<unknown> {
    return this.giftShop.giftExchangeCreate(exchange, buyer);
  }

  myExchanges(): Observable<unknown> {
    return this.giftShop.myExchanges();
  }

  /**
   * Makes the exchange of the cart: on the back end's reply the cart takes its id and creation
   * time, the buyer's credits drop by the cart's, and `user:updated` tells every listener.
   * Rejects, changing nothing, when the exchange fails or the reply names no exchange.
   */
  giftExchangeMake(exchange: GiftExchange, buyer: User): Promise<GiftExchange> {
    // The arrow function keeps the gift shop class free of the event bus. It is called once the
    // credits have been lowered, so a listener receives the same user object with its new balance,
    // as the single argument of the event.
    return this.giftShop.giftExchangeMake(exchange, buyer, (user) => this.events.publish('user:updated', user));
  }
}
