/*
 * Loads the active group and each member's latest evidence for the activity, collects a
 * description, minutes, a file and ratings, then saves one record for the user or one per ticked
 * member. A load runs at start and again on every 'user:updated' event, and replies of a
 * superseded load are dropped. The picture and file paths both end in attach(), which fills the
 * draft evidence that sending later copies. Sending passes through formValidRequiered(),
 * validRequired() and logForm() in that order, with the decisions themselves taken by pure
 * functions in upload-rules. Ratings take their own route and are posted as soon as they are
 * chosen, before any evidence is sent.
 */
import { Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, folder, images, search, send, star, starOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { defaultSettings } from '../../app/settings/default-settings';
import { ActivityEvidence, type Activity, type Group, type User } from '../../objects';
import { Camera, type PictureSource } from '../../platform/camera';
import { FileChooser } from '../../platform/file-chooser';
import { FileSystem } from '../../platform/files';
import { Events } from '../../providers/events';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { Settings } from '../../providers/settings/settings';
import { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import { type EvidenceStatus, evidenceStatus, starPositions, wholeId } from '../shared/evidence-rules';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import * as rules from './upload-rules';

// The action sheet names its icons as strings ('camera', 'images', 'folder'), and Ionicons
// resolves such a name from the icons registered here.
addIcons({ camera, folder, images, search, send, star, starOutline });

/**
 * Serves twice in openRatingModal(): as the buttons offered and as the list an answer must be in
 * to count.
 */
const RATINGS = [1, 2, 3, 4, 5];

/** The alert of each check at sending: title and message. */
const CHECK_ALERTS: Record<rules.HandInCheck, readonly [string, string]> = {
  defineTime: ['screenActivitiesUpload.alerts.defineTime.title', 'screenActivitiesUpload.alerts.defineTime.subtitle'],
  attachFile: ['screenActivitiesUpload.alerts.attachFile.title', 'screenActivitiesUpload.alerts.attachFile.subtitle'],
  rateExercise: ['screenActivitiesUpload.alerts.rateExercise.title', 'screenActivitiesUpload.alerts.rateExercise.subtitle'],
};

/** Hands in evidence for one activity: a participant for themself, a leader for the members ticked. */
@Component({
  selector: 'page-screen-activities-upload',
  templateUrl: './screen-activities-upload.page.html',
  styleUrl: './screen-activities-upload.page.scss',
  imports: [
    TranslatePipe,
    ModalHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonItem,
    IonLabel,
    IonBadge,
    IonCheckbox,
    IonTextarea,
    IonInput,
    IonButton,
    IonIcon,
    IonFooter,
    IonToolbar,
  ],
})
export class ScreenActivitiesUploadPage implements OnInit {
  /**
   * Both inputs may be null, so the handlers guard against it before they save anything.
   */
  @Input() user: User | null = null;
  @Input() activity: Activity | null = null;

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly network = inject(NetworkInfoProvider);
  private readonly events = inject(Events);
  private readonly settings = inject(Settings);
  private readonly camera = inject(Camera);
  private readonly chooser = inject(FileChooser);
  private readonly files = inject(FileSystem);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The draft. Just the file's path and type are written to it here; description, minutes and ids
   * are put on a copy at sending, so a failed attempt leaves the draft reusable.
   */
  theEvidence = new ActivityEvidence(null);
  /**
   * Here resourceFileUrl holds the bare file name, while the full path that gets checked and sent
   * stays in theEvidence.
   */
  activityEvidenceFormGroup: rules.HandInForm & { resourceFileUrl: string } = { description: '', appliedMinutes: null, resourceFileUrl: '' };
  activeGroup: Group | null = null;
  participantList: User[] = [];
  participantsLastEvidenceList: ActivityEvidence[] = [];
  /**
   * Kept in the order ticked. Entries leave when unticked, when their evidence blocks them, or
   * when their record was saved while another member's failed.
   */
  selectedParticipantList: User[] = [];
  /**
   * Holds the ratings chosen on this page, including those whose post failed; comparing it with
   * postedRatings tells what is still due.
   */
  ratingForParticipants: rules.RatingPair[] = [];
  /** The rating the back end took for each user id. */
  private readonly postedRatings = new Map<number, number>();
  /** Each load's replies land only while it is the latest. */
  private loadTag = 0;
  /**
   * True from the start of logForm() until its saves settle; validForm() and logForm() both refuse
   * work meanwhile.
   */
  sending = false;

  /**
   * Exposed as a field because a template can read members of its class but not imported modules.
   */
  readonly maxLength = rules.DESCRIPTION_MAX_LENGTH;
  readonly starPositions = starPositions;

  ngOnInit(): void {
    // The destroyRef is passed explicitly because ngOnInit runs outside an injection context,
    // where takeUntilDestroyed() could not find one itself.
    this.events
      .observe('user:updated')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([user]) => {
        // An event without a user keeps the present one but still reloads.
        if (user) this.user = user as User;
        void this.downloadInitialData();
      });
    void this.downloadInitialData();
  }

  get isLeader(): boolean {
    return this.user?.isLeader === true;
  }

  get online(): boolean {
    return !this.network.isNetworkDisconnected;
  }

  /** The members who are not leaders, in the group's order. */
  get members(): User[] {
    // Derived on each read, so it is empty while a load has cleared participantList.
    return this.participantList.filter((member) => member.isLeader !== true);
  }

  async downloadInitialData(): Promise<void> {
    // Taking a new number makes every earlier load stale. If load 1 is still waiting when load 2
    // starts, load 1 later compares its 1 with the current 2 and stops without touching the lists.
    const tag = ++this.loadTag;
    this.participantList = [];
    let group: Group;
    try {
      group = await Utils.getMyActiveGroup(this.user, this.userProvider);
    } catch (reason) {
      console.error('xxx ERROR: no active group', reason);
      // A stale load fails silently, since the newer one reports its own outcome.
      if (tag === this.loadTag) void this.overlays.notice(this.text('general.toasts.errorLoadActiveGroup'), { duration: 3000, position: 'top' });
      return;
    }
    if (tag !== this.loadTag) return;
    // Set before the members are read, so if that second read fails the group is known while the
    // member list stays empty.
    this.activeGroup = group;
    try {
      // Reads the group again by its id for its members; the tag is compared once more because
      // another load may have begun during this wait.
      const members = (await this.userProvider.groupSingle(group.cloudId)).getUsers() ?? [];
      if (tag !== this.loadTag) return;
      this.participantList = members;
    } catch (reason) {
      console.error('xxx ERROR: the active group could not be read again', reason);
      return;
    }
    await this.loadLastEvidenceListOfParticipants(tag);
  }

  /** One read per member; each reply adds that member's latest evidence as it lands. */
  loadLastEvidenceListOfParticipants(tag = this.loadTag): Promise<unknown> {
    // Emptied first so that entries of an earlier load, perhaps for another group, cannot decide
    // who may be ticked.
    this.participantsLastEvidenceList = [];
    return Promise.all(
      this.participantList.map(async (member) => {
        // A failed read is turned into an empty list, so one member's failure neither rejects
        // Promise.all nor holds back the others.
        const list = await this.moduleProvider.evidenceAll(member.cloudId, this.activity?.cloudId).catch(() => []);
        const latest = Utils.lastReviewedEvidence(list);
        if (tag !== this.loadTag || !latest) return;
        // The list is read and replaced with no await in between, so replies landing close
        // together cannot overwrite each other's entry.
        this.participantsLastEvidenceList = [...this.participantsLastEvidenceList, latest];
        // A member ticked before their evidence arrived may turn out to be blocked.
        this.selectedParticipantList = rules.withoutBlocked(this.selectedParticipantList, this.participantsLastEvidenceList);
      }),
    );
  }

  getParticipantEvidence(member: User): ActivityEvidence | null {
    return rules.latestOf(this.participantsLastEvidenceList, member);
  }

  memberStatus(member: User): EvidenceStatus {
    return evidenceStatus(this.getParticipantEvidence(member));
  }

  /**
   * Answers from what has loaded so far: until a member's reply lands their evidence is null and
   * ticking is allowed, and the reply then unticks them if it blocks them.
   */
  mayDeliver(member: User): boolean {
    return rules.mayDeliver(this.getParticipantEvidence(member));
  }

  /**
   * Compares ids rather than objects, so a member read again by a later load still matches a tick
   * made before it.
   */
  isSelected(member: User): boolean {
    return this.selectedParticipantList.some((entry) => wholeId(entry.cloudId) === wholeId(member.cloudId));
  }

  toggleSelected(member: User, event: Event): void {
    const ticked = (event as CustomEvent<{ checked: boolean }>).detail?.checked === true;
    // Guards ticking alone; unticking goes through whatever the member's evidence says.
    if (ticked && !this.mayDeliver(member)) return;
    this.selectedParticipantList = rules.toggledSelection(this.selectedParticipantList, member, ticked);
  }

  /**
   * A cleared field may report null or undefined; both become '', which descriptionValid()
   * refuses, so sending stays disabled.
   */
  descriptionChanged(value: string | null | undefined): void {
    this.activityEvidenceFormGroup.description = value ?? '';
  }

  /**
   * Keeps the value as typed, text included. Conversion waits until minutesToSend(), so '' can
   * still be told apart from 0.
   */
  minutesChanged(value: string | number | null | undefined): void {
    this.activityEvidenceFormGroup.appliedMinutes = value === undefined ? null : value;
  }

  async fileUploadOptions(_event?: Event): Promise<void> {
    const choice = await this.overlays.actionSheet({
      header: this.text('screenActivitiesUpload.actionSheets.getDeliveryFile.title'),
      buttons: [
        { text: this.text('screenActivitiesUpload.actionSheets.getDeliveryFile.buttons.camera'), icon: 'camera', role: 'camera' },
        { text: this.text('screenActivitiesUpload.actionSheets.getDeliveryFile.buttons.imagesLibrary'), icon: 'images', role: 'photos' },
        { text: this.text('screenActivitiesUpload.actionSheets.getDeliveryFile.buttons.exploreFile'), icon: 'folder', role: 'files' },
        { text: this.text('general.buttons.cancel'), role: 'cancel' },
      ],
    });
    // The button roles double as the answer, and the first two are also the picture sources
    // getImage() takes. Any other role, such as 'cancel', does nothing.
    if (choice.role === 'camera' || choice.role === 'photos') await this.getImage(choice.role);
    else if (choice.role === 'files') await this.exploreDeviceFiles();
  }

  async getImage(source: PictureSource = 'camera'): Promise<void> {
    await this.overlays.withLoading(undefined, async () => {
      // Attaching comes last, after the write has succeeded, so a cancelled camera, ids that
      // pictureFileName() refuses or a failed write leave an earlier attachment in place.
      try {
        const picture = await this.camera.getPicture({ source, quality: 90 });
        const name = rules.pictureFileName(this.activity?.cloudId, this.user?.cloudId, Date.now());
        // The data URL prefix is added because the camera's result is used here as bare base64
        // text.
        const entry = await Utils.writeFileFromBase64(`data:image/jpeg;base64,${picture}`, this.files.dataDirectory, this.evidenceDir, name);
        this.attach(entry.nativeURL, 'image/jpeg');
      } catch (reason) {
        console.log('::: INFO: no picture taken', reason);
      }
    });
  }

  async exploreDeviceFiles(): Promise<void> {
    await this.overlays.withLoading(undefined, async () => {
      try {
        const chosen = await this.chooser.open({ accept: this.mimetypeAllows, folder: this.evidenceDir });
        // Closing the chooser without a choice keeps whatever was attached before.
        if (!chosen) return;
        this.attach(await this.chooser.resolveNativePath(chosen.uri), chosen.mimeType);
      } catch (reason) {
        console.error('xxx ERROR: no file chosen', reason);
      }
    });
  }

  async openRatingModal(target: User | null, event?: Event): Promise<void> {
    // Keeps the tap from also triggering handlers on the elements around the one tapped.
    event?.stopPropagation();
    if (!target) return;
    const choice = await this.overlays.alert({
      header: this.text('screenActivitiesUpload.alerts.valueExperience.title'),
      cssClass: 'rating-alert',
      buttons: RATINGS.map((n) => ({ text: String(n), role: String(n), cssClass: 'alertstar' })),
    });
    // Role '4' gives 4. A dismissal role such as 'backdrop' gives NaN, which is not in RATINGS, so
    // nothing is recorded or posted.
    const rating = Number(choice.role);
    if (RATINGS.includes(rating)) await this.setThisRating(target, rating);
  }

  /** Records the rating and posts the pairs the back end has not taken yet. */
  async setThisRating(target: User, rating: number): Promise<void> {
    const failed = await this.overlays.withLoading('Espere...', async () => {
      // Must run before ratingsToPost(), or the new rating would not be among the pairs due. If
      // user 10 was posted with 3 and now gets 5, the stored 3 differs from 5 and the pair is due
      // again.
      this.validateRating(target, rating);
      const due = rules.ratingsToPost(this.ratingForParticipants, this.postedRatings);
      // allSettled lets the remaining posts finish when one fails. A failed pair stays out of
      // postedRatings and is tried again at the next rating, whichever user that one is for.
      const outcomes = await Promise.allSettled(
        due.map(async (pair) => {
          await firstValueFrom(this.moduleProvider.ratingCreate(pair.user.cloudId as number, this.activity?.cloudId as number, pair.rating));
          // Reached after the post has answered. The -1 fallback matches the lookup in
          // ratingsToPost(), so both sides use the same key.
          this.postedRatings.set(wholeId(pair.user.cloudId) ?? -1, pair.rating);
        }),
      );
      return outcomes.some((outcome) => outcome.status === 'rejected');
    });
    const key = failed ? 'screenActivitiesUpload.toasts.errorSaveValue' : 'screenActivitiesUpload.toasts.thanksValueExercise';
    void this.overlays.notice(this.text(key), { duration: 2000, position: 'top', closeButton: this.text('general.buttons.close') });
  }

  validateRating(target: User, rating: number): void {
    this.ratingForParticipants = rules.withRating(this.ratingForParticipants, target, rating);
  }

  /**
   * Gives 0 for an unrated or null user, which failedCheck() reads as a missing rating.
   */
  getMyRating(target: User | null): number {
    return rules.ratingOf(this.ratingForParticipants, target);
  }

  /** True while the send button is to be disabled. */
  validForm(): boolean {
    // The result is inverted from what the name suggests: true blocks sending. A leader also needs
    // at least one member ticked.
    if (this.sending || !this.activity) return true;
    return rules.formInvalid(this.activityEvidenceFormGroup, this.activity) || (this.isLeader && this.selectedParticipantList.length === 0);
  }

  async formValidRequiered(): Promise<void> {
    // Faults in the form end here without a message; requirements of the activity are explained by
    // an alert in validRequired().
    if (this.validForm()) return;
    if (await this.validRequired()) await this.logForm();
  }

  async validRequired(): Promise<boolean> {
    // The non-null activity relies on validForm() having run first. One check is reported at a
    // time: with minutes and file both missing, the alert is about the time, and the file comes up
    // at the next attempt.
    const failed = rules.failedCheck(this.activity!, this.activityEvidenceFormGroup, this.theEvidence.resourceFileUrl, this.getMyRating(this.user));
    if (!failed) return true;
    const [title, message] = CHECK_ALERTS[failed];
    await this.overlays.alert({
      header: this.text(title),
      message: this.text(message),
      buttons: [this.text('general.buttons.close')],
    });
    return false;
  }

  async logForm(): Promise<void> {
    // No await separates this test from setting the flag, so two overlapping calls cannot both go
    // on to save.
    if (this.sending || !this.activity || !this.user) return;
    this.sending = true;
    try {
      const evidence = rules.preparedEvidence(this.theEvidence, this.activity, this.user, this.activityEvidenceFormGroup, new Date());
      if (this.isLeader) await this.handInForMembers(evidence);
      else await this.handInForMyself(evidence);
    } finally {
      // Runs on failure too; otherwise one error would leave the send button disabled for good.
      this.sending = false;
    }
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * On failure the modal stays open with the form untouched, so the user can send again.
   */
  private async handInForMyself(evidence: ActivityEvidence): Promise<void> {
    try {
      await this.overlays.withLoading(this.text('general.loads.loading'), () => this.moduleProvider.evidenceCreate(this.user as User, evidence));
    } catch (reason) {
      console.error('xxx ERROR: the evidence could not be kept', reason);
      void this.overlays.notice(this.text('screenActivitiesUpload.toasts.errorDelivery'), { duration: 3000, position: 'top' });
      return;
    }
    await this.modals.dismiss();
    void this.overlays.notice(this.text('screenActivitiesUpload.toasts.deliveryComplete'), { duration: 3000, position: 'top' });
  }

  /** One record per ticked member, all saved in parallel; members whose save failed stay ticked for another try. */
  private async handInForMembers(evidence: ActivityEvidence): Promise<void> {
    // Filtered once more against the latest evidence before records are built; with nobody left,
    // nothing is saved and the modal stays open.
    this.selectedParticipantList = rules.withoutBlocked(this.selectedParticipantList, this.participantsLastEvidenceList);
    if (this.selectedParticipantList.length === 0) return;
    const batch = rules.evidenceForMembers(evidence, this.selectedParticipantList);
    const outcomes = await this.overlays.withLoading(this.text('general.loads.loading'), () =>
      Promise.allSettled(batch.map((entry) => this.moduleProvider.evidenceCreate(entry.member, entry.evidence))),
    );
    // allSettled keeps the order of its input, so outcome i belongs to batch entry i. If the
    // second of members 11, 12 and 13 is rejected, failed is [12].
    const failed = batch.filter((_entry, i) => outcomes[i].status === 'rejected').map((entry) => entry.member);
    if (failed.length > 0) {
      console.error('xxx ERROR: the evidence of ' + failed.length + ' member(s) could not be kept');
      // Dropping the members already saved keeps another send from creating a second record for
      // them.
      this.selectedParticipantList = failed;
      void this.overlays.notice(this.text('screenActivitiesUpload.toasts.errorDelivery'), { duration: 3000, position: 'top' });
      return;
    }
    void this.overlays.notice(this.text('screenActivitiesUpload.toasts.deliveryCompleteParticipant'), {
      duration: 2000,
      position: 'top',
      closeButton: this.text('general.buttons.close'),
    });
    await this.modals.dismiss();
  }

  private attach(path: string, mimeType: string): void {
    this.theEvidence.resourceFileUrl = path;
    this.theEvidence.resourceFileMimetype = mimeType;
    this.activityEvidenceFormGroup.resourceFileUrl = path.slice(path.lastIndexOf('/') + 1);
  }

  /**
   * The default steps in for null or undefined at any level, so it also covers settings that are
   * not loaded; an empty string would be kept.
   */
  private get evidenceDir(): string {
    return this.settings.allSettings?.directories?.evidenceDir ?? defaultSettings.directories.evidenceDir;
  }

  private get mimetypeAllows(): string {
    return this.settings.allSettings?.chooserMimetypeAllows ?? defaultSettings.chooserMimetypeAllows;
  }

  /**
   * instant() does not wait for translations: a key it cannot find comes back as the key itself.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
