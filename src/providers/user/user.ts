/*
 * Puts one injectable service in front of several operation classes and forwards calls to them.
 * The constructor builds a single DataFrame and hands it to the profile, notification, group and
 * milestone objects, so they share its upload timeout and its record of background writes; the
 * contact and country objects get no frame. Forwarding methods pass their arguments on unchanged
 * and return the promise, observable or value of the class behind them, so errors reach the caller
 * as that class raises them. Two methods do work of their own: one publishes an event, the other
 * swallows a refused permission.
 */
import { Injectable, Optional, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { Group, Maybe, Milestone, User, UserNotification } from '../../objects';
import { InAppBrowser, SystemBrowser } from '../../platform/browser';
import { Dialer } from '../../platform/dialer';
import { EmailComposer } from '../../platform/email-composer';
import { FileSystem } from '../../platform/files';
import { FileTransfer, FileUploadResult } from '../../platform/file-transfer';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { Api } from '../api';
import { FileUpload } from '../api/file-upload';
import { GroupEntity, UserEntity } from '../database';
import { DataFrame } from '../module/data-frame';
import { Events } from '../events';
import { NetworkInfoProvider } from '../network-info';
import { SyncCore } from '../sync';
import { CLICK_TO_CHAT_HOST, ContactOperations, type ContactConfirmation } from './contact-operations';
import { CountryOperations } from './country-operations';
import { GroupOperations } from './group-operations';
import { MilestoneOperations } from './milestone-operations';
import { NotificationOperations, NotificationPage } from './notification-operations';
import { ProfileOperations } from './profile-operations';

export { CLICK_TO_CHAT_HOST } from './contact-operations';
export type { NotificationPage } from './notification-operations';
export { LOGGED_USER_KEY, MY_COUNTRY_KEY, signedInUserCloudId } from './user-storage';

/**
 * The data service for people: the signed-in user's profile and other users' profiles, the
 * notifications, the groups with their members, the personal milestones, the chosen country and
 * the contact actions on another user. Each concern lives in its own class; this service is the
 * one face the app sees.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  /**
   * Shared by the four classes that take it in the constructor. `whenSettled` and
   * `uploadTimeoutMillis` both go through it, so they concern all of those classes together rather
   * than the profile alone.
   */
  private readonly frame: DataFrame;
  private readonly profiles: ProfileOperations;
  private readonly notifications: NotificationOperations;
  private readonly groups: GroupOperations;
  private readonly milestones: MilestoneOperations;
  private readonly contacts: ContactOperations;
  private readonly country = new CountryOperations();
  /**
   * `inject()` works here because field initialisers run while Angular is constructing the
   * service. Creating the class with a plain `new` outside an injection context makes this line
   * throw.
   */
  private readonly events = inject(Events);

  /**
   * Dependencies arrive in two ways: the parameters listed here, which stay readable on the
   * instance, and the `inject()` calls in the body. `storage` is null when no provider is
   * registered, so code that reads it has to check first.
   */
  constructor(
    readonly api: Api,
    @Optional() readonly storage: KeyValueStorage | null,
    readonly groupEntity: GroupEntity,
    readonly fileTransfer: FileTransfer,
    readonly iab: InAppBrowser,
    readonly userEntity: UserEntity,
    readonly callNumber: Dialer,
    readonly networkInfo: NetworkInfoProvider,
    readonly emailComposer: EmailComposer,
  ) {
    console.log('Hello UserProvider Provider');
    // Has to come before the lines below, which pass the frame on. The `inject()` calls must stay
    // synchronous in the constructor, since the injection context is gone after it returns. With
    // `optional: true`, a missing FileSystem provider gives null instead of an error.
    this.frame = new DataFrame(api, networkInfo, inject(FileUpload), inject(FileSystem, { optional: true }), inject(SyncCore));
    this.profiles = new ProfileOperations(this.frame, userEntity);
    this.notifications = new NotificationOperations(this.frame);
    // The callback gives the group class a way to store a member through the profile class without
    // depending on it directly. `this.profiles` is read when the callback runs, not when it is
    // created.
    this.groups = new GroupOperations(this.frame, groupEntity, userEntity, (member) => this.profiles.writeThroughUser(member));
    this.milestones = new MilestoneOperations(this.frame);
    // Works from the platform services alone. The chat host comes from an injection token, so a
    // provider can replace it without a change here.
    this.contacts = new ContactOperations(emailComposer, callNumber, iab, inject(SystemBrowser), inject(CLICK_TO_CHAT_HOST));
  }

  /** Resolves when every local write started in the background has finished. */
  whenSettled(): Promise<void> {
    return this.frame.background.whenSettled();
  }

  /** How long a profile upload waits for its reply before the change stays pending. */
  get uploadTimeoutMillis(): number {
    return this.frame.uploadTimeoutMillis;
  }

  /**
   * Changes the shared frame, and the service is a single instance for the whole app, so a new
   * value is not limited to the caller that sets it.
   */
  set uploadTimeoutMillis(millis: number) {
    this.frame.uploadTimeoutMillis = millis;
  }

  // Profile -------------------------------------------------------------------

  profile(): Promise<User> {
    return this.profiles.profile();
  }

  profileLocal(): Promise<User> {
    return this.profiles.profileLocal();
  }

  profileCloud(): Promise<User> {
    return this.profiles.profileCloud();
  }

  userCloud(userCloudId: number): Promise<User> {
    return this.profiles.userCloud(userCloudId);
  }

  updateProfile(user: User): Promise<User> {
    return this.profiles.updateProfile(user);
  }

  /** Asks for the right to open the e-mail composer ahead of its first use; the answer is not needed. */
  requestEmailPermission(): void {
    // The `catch` turns a rejection into a normal result. Without it, a refused permission would
    // surface as an unhandled promise rejection, because nobody awaits this call.
    void this.emailComposer.requestPermission().catch(() => undefined);
  }

  updateColorProfile(user: User): Promise<User> {
    return this.profiles.updateColorProfile(user);
  }

  updateProfileLocal(user: User): Promise<User> {
    return this.profiles.updateProfileLocal(user);
  }

  getModifiedUsers(): Promise<User[]> {
    return this.profiles.getModifiedUsers();
  }

  imageFileUpload(user: User): Promise<FileUploadResult> {
    return this.profiles.imageFileUpload(user);
  }

  /** Tells the screens that show the user (`user:updated`) that the user changed. */
  userChanged(user: User): void {
    // Only publishes; it saves nothing. Store the change first if listeners are going to read it
    // back.
    this.events.publish('user:updated', user);
  }

  // Notifications ---------------------------------------------------------------

  getUserNofitications(user: User, limit: number, offset = 0): Promise<NotificationPage> {
    return this.notifications.getUserNofitications(user, limit, offset);
  }

  updateUserNotification(notification: UserNotification): Promise<UserNotification> {
    return this.notifications.updateUserNotification(notification);
  }

  // Groups ----------------------------------------------------------------------

  groupAll(groupCloudId?: Maybe<number>, leaderCloudId?: Maybe<number>): Promise<Group[]> {
    return this.groups.groupAll(groupCloudId, leaderCloudId);
  }

  myGroupAllLocal(groupCloudId?: Maybe<number>, leaderCloudId?: Maybe<number>): Promise<Group[]> {
    return this.groups.myGroupAllLocal(groupCloudId, leaderCloudId);
  }

  groupSingle(groupCloudId?: Maybe<number>): Promise<Group> {
    return this.groups.groupSingle(groupCloudId);
  }

  groupUpdate(group: Group): Promise<unknown> {
    return this.groups.groupUpdate(group);
  }

  updateGroupLinkMeetingLive(group: Group): Promise<void> {
    return this.groups.updateGroupLinkMeetingLive(group);
  }

  updateGroupLinkWhatsApp(group: Group): Promise<void> {
    return this.groups.updateGroupLinkWhatsApp(group);
  }

  updateLocalGroup(group: Group): Promise<unknown> {
    return this.groups.updateLocalGroup(group);
  }

  // Milestones --------------------------------------------------------------------

  milestonesAll(userCloudId?: Maybe<number>): Observable<unknown> {
    // Nothing subscribes here. The caller must subscribe to receive the result or the error,
    // unlike the promise-based methods of the other sections.
    return this.milestones.milestonesAll(userCloudId);
  }

  milestonesCreate(milestone: Milestone): Observable<unknown> {
    return this.milestones.milestonesCreate(milestone);
  }

  milestonesUpdate(milestone: Milestone): Observable<unknown> {
    return this.milestones.milestonesUpdate(milestone);
  }

  milestonesComplete(milestone: Milestone): Observable<unknown> {
    return this.milestones.milestonesComplete(milestone);
  }

  milestonesDelete(milestoneCloudId: number): Observable<unknown> {
    return this.milestones.milestonesDelete(milestoneCloudId);
  }

  MilestonesDefaultsAll(): Observable<unknown> {
    return this.milestones.MilestonesDefaultsAll();
  }

  /**
   * Returns a promise although its neighbours return observables, so it is awaited rather than
   * subscribed to. A missing `chosenFile` is passed on as undefined.
   */
  milestoneFileUpload(milestone: Milestone, chosenFile?: Blob): Promise<FileUploadResult> {
    return this.milestones.milestoneFileUpload(milestone, chosenFile);
  }

  // Contact actions ---------------------------------------------------------------

  createEmail(user: User): Promise<void> {
    return this.contacts.createEmail(user);
  }

  /** The confirmation a screen shows before `call`. */
  callConfirmation(user: User): ContactConfirmation {
    return this.contacts.callConfirmation(user);
  }

  /**
   * Does not ask the user anything at this level and does not check that `callConfirmation` was
   * shown; that order is up to the screen.
   */
  call(user: User): Promise<void> {
    return this.contacts.call(user);
  }

  /** The confirmation a screen shows before `triggerWhatsAppMsg`. */
  whatsAppChatConfirmation(receiver: User): ContactConfirmation {
    return this.contacts.whatsAppChatConfirmation(receiver);
  }

  triggerWhatsAppMsg(sender: User, receiver: User, group: Group): Promise<void> {
    return this.contacts.triggerWhatsAppMsg(sender, receiver, group);
  }

  openFacebook(user: User): Promise<void> {
    return this.contacts.openFacebook(user);
  }

  // Country and the last viewed screen ----------------------------------------------------

  setMyCountry(country: unknown): void {
    this.country.setMyCountry(country);
  }

  /**
   * `T` is the caller's claim about the stored object. It is erased at run time and `setMyCountry`
   * accepts any value, so nothing here checks the shape. Callers also have to handle null.
   */
  getMyCountry<T extends object = Record<string, unknown>>(): T | null {
    return this.country.getMyCountry<T>();
  }

  /**
   * Returns nothing, so the caller has no promise to await and gets no result from this call.
   */
  updateLocalUserLastScreenViewed(user: User, screenCloudId: number): void {
    this.profiles.updateLocalUserLastScreenViewed(user, screenCloudId);
  }
}
