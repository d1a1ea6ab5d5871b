/*
 * Lists one participant's deliveries for an activity and lets a leader review them. On start the
 * page copies its inputs, reads the viewer's role and then loads the list, so the title and the
 * review rights are settled before the deliveries arrive. A review runs through two dialogs,
 * changes the record in place, sends it and restores it on failure. Sorting, the review fields and
 * the file names come from the review rules; this class holds the view state and talks to the
 * providers, dialogs and device services.
 */
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close, eye } from 'ionicons/icons';

import { defaultSettings } from '../../app/settings/default-settings';
import type { Activity, ActivityEvidence, User } from '../../objects';
import { MimetypeShortPipe } from '../../pipes/mimetype-short/mimetype-short.pipe';
import { DocumentViewer } from '../../platform/document-viewer';
import { DownloadManager } from '../../platform/downloads';
import { FileOpener } from '../../platform/file-opener';
import { FileSystem } from '../../platform/files';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { evidenceStatus, fileDownloadRequest, type EvidenceStatus } from '../shared/evidence-rules';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import {
  EVIDENCE_FOLDER,
  awaitsReview,
  deliveryDownloadName,
  deliveryFileName,
  reviewDecision,
  reviewFieldsOf,
  sortedDeliveries,
} from './review-rules';

// Ionicons finds an icon by name only after it has been registered, so an icon newly used in the
// template has to be added here too.
addIcons({ checkmark, close, eye });

/**
 * Serves both as the role of the confirming buttons and as the value tested afterwards; any other
 * role, such as a cancel or a dismissal, ends the review.
 */
const CONFIRM = 'confirm';

/** The texts of the two review steps, for a rejection and for an approval. */
const REVIEW_TEXTS = {
  reject: {
    confirmTitle: 'activityEvidenceList.alerts.wantDeclineDelivery.title',
    confirmMessage: 'activityEvidenceList.alerts.wantDeclineDelivery.message',
    confirmButton: 'activityEvidenceList.alerts.wantDeclineDelivery.buttons.yesDecline',
    reasonTitle: 'activityEvidenceList.alerts.declineDelivery.title',
    reasonMessage: 'activityEvidenceList.alerts.declineDelivery.message',
    reasonPlaceholder: 'activityEvidenceList.alerts.declineDelivery.inputs.placeholder',
    decisionButton: 'activityEvidenceList.alerts.declineDelivery.buttons.decline',
    saved: 'activityEvidenceList.toasts.rejectedDelivery',
  },
  approve: {
    confirmTitle: 'activityEvidenceList.alerts.wantApproveDelivery.title',
    confirmMessage: 'activityEvidenceList.alerts.wantApproveDelivery.message',
    confirmButton: 'activityEvidenceList.alerts.wantApproveDelivery.buttons.yesApprove',
    reasonTitle: 'activityEvidenceList.alerts.approveDelivery.title',
    reasonMessage: 'activityEvidenceList.alerts.approveDelivery.message',
    reasonPlaceholder: 'activityEvidenceList.alerts.approveDelivery.inputs.placeholder',
    decisionButton: 'activityEvidenceList.alerts.approveDelivery.buttons.approve',
    saved: 'activityEvidenceList.toasts.confirmDeliveryApprove',
  },
} as const;

/** The deliveries of one participant for one activity; a leader approves or rejects those waiting. */
@Component({
  selector: 'page-activity-evidence-list',
  templateUrl: './activity-evidence-list.page.html',
  styleUrl: './activity-evidence-list.page.scss',
  imports: [
    TranslatePipe,
    DatePipe,
    NgTemplateOutlet,
    MimetypeShortPipe,
    ModalHeaderComponent,
    RemotePictureDirective,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonBadge,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
})
export class ActivityEvidenceListPage implements OnInit {
  /** The participant whose deliveries are listed. */
  @Input() user: User | null = null;
  @Input() activity: Activity | null = null;

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly downloads = inject(DownloadManager);
  private readonly opener = inject(FileOpener);
  private readonly documentViewer = inject(DocumentViewer);
  /**
   * Optional, so without a file system provider this is null and `verArchivo` goes straight to the
   * download.
   */
  private readonly files = inject(FileSystem, { optional: true });

  readonly userImage = defaultSettings.defaultUserImage;
  /** The signed-in viewer; null until read. */
  signedInUser: User | null = null;
  /**
   * Becomes true once the profile call has ended, whether it succeeded or failed; a null
   * `signedInUser` alone could not tell 'still loading' from 'failed'.
   */
  viewerKnown = false;
  /**
   * Copies of the inputs, taken once in `ngOnInit`. The methods below read these, so a later
   * change of an input has no effect on them.
   */
  participantUser: User | null = null;
  theActivity: Activity | null = null;
  /**
   * Null until the first load ends, then a list, possibly an empty one.
   */
  activityEvidenceList: ActivityEvidence[] | null = null;
  /** Deliveries whose review is being saved: their buttons stay disabled meanwhile. */
  private readonly saving = new Set<ActivityEvidence>();

  ngOnInit(): void {
    this.participantUser = this.user;
    this.theActivity = this.activity;
    // Not awaited, because Angular does not wait for this hook; `load` handles a failed profile or
    // list call itself.
    void this.load();
  }

  get isLeaderView(): boolean {
    // The strict comparison makes a missing role count as not a leader.
    return this.signedInUser?.isLeader === true && !!this.participantUser;
  }

  get title(): string {
    // Stays empty until the role is known, so a leader does not briefly see the participant's
    // title.
    if (!this.viewerKnown) return '';
    return this.isLeaderView
      ? this.text('activityEvidenceList.deliveriesTitle', { fullName: this.participantUser?.fullname ?? '' })
      : this.text('activityEvidenceList.deliveriesExercisesTitle');
  }

  async load(): Promise<void> {
    try {
      this.signedInUser = await this.userProvider.profile();
    } catch (reason) {
      // Without the viewer's role the list shows read-only.
      console.error('xxx ERROR: the viewer could not be read', reason);
    }
    // Set before the list is requested, so the title does not have to wait for the deliveries.
    this.viewerKnown = true;
    await this.downloadEvidenceList();
  }

  async downloadEvidenceList(): Promise<void> {
    // A failed call is turned into an empty list, so `activityEvidenceList` still leaves its null
    // state.
    const list = await this.moduleProvider.evidenceAll(this.participantUser?.cloudId, this.theActivity?.cloudId).catch(() => []);
    this.activityEvidenceList = sortedDeliveries(list);
  }

  status(evidence: ActivityEvidence): EvidenceStatus {
    return evidenceStatus(evidence);
  }

  canReview(evidence: ActivityEvidence): boolean {
    // Three conditions must hold: no decision yet, a cloud id present, and no save under way. The
    // set compares object identity, so it recognises just the very record being saved, not a copy
    // with the same ids.
    return awaitsReview(evidence) && evidence.cloudId !== null && evidence.cloudId !== undefined && !this.saving.has(evidence);
  }

  getFileName(evidence: ActivityEvidence): string {
    // Falls back to a translated text when the rules find no file name.
    return deliveryFileName(evidence) ?? this.text('activityEvidenceList.returnMsg.noFile');
  }

  /** Two steps: confirm, then the reason (rejection) or an optional comment (approval). */
  async declineEvidence(reject: boolean, evidence: ActivityEvidence): Promise<void> {
    // Repeats the check behind the buttons, so a direct call on a delivery already reviewed or
    // being saved opens no dialog.
    if (!this.canReview(evidence)) return;
    const texts = REVIEW_TEXTS[reject ? 'reject' : 'approve'];
    // Nothing is changed or sent during the dialogs, so cancelling either one needs no undo.
    const confirmed = await this.overlays.alert({
      header: this.text(texts.confirmTitle),
      message: this.text(texts.confirmMessage),
      buttons: [
        { text: this.text('general.buttons.cancel'), role: 'cancel' },
        { text: this.text(texts.confirmButton), role: CONFIRM, cssClass: reject ? 'alert-danger' : undefined },
      ],
    });
    if (confirmed.role !== CONFIRM) return;
    const answered = await this.overlays.alert({
      header: this.text(texts.reasonTitle),
      message: this.text(texts.reasonMessage),
      inputs: [{ name: 'reason', type: 'text', value: '', placeholder: this.text(texts.reasonPlaceholder) }],
      buttons: [
        { text: this.text('general.buttons.cancel'), role: 'cancel' },
        { text: this.text(texts.decisionButton), role: CONFIRM, cssClass: reject ? 'alert-danger' : 'alert-success' },
      ],
    });
    if (answered.role !== CONFIRM) return;
    // Each step of the path may be missing, in which case the reason is undefined;
    // `reviewDecision` treats anything that is not a string as empty text.
    const reason = (answered.data as { values?: { reason?: unknown } } | undefined)?.values?.reason;
    await this.saveReview(evidence, reject, reason);
  }

  /** The record shows the decision at once; a review the back end did not take is undone. */
  private async saveReview(evidence: ActivityEvidence, reject: boolean, reason: unknown): Promise<void> {
    // Must be taken before the next line overwrites these fields, or there would be nothing to go
    // back to.
    const before = reviewFieldsOf(evidence);
    // Changes the listed object itself, so the view and the request share the same values.
    // Rejecting with 'Falta' sets `approved` to false, `deniedReason` to 'Falta' and
    // `approvedReason` to null.
    Object.assign(evidence, reviewDecision(reject, reason, new Date()));
    // Still needed although the decision already disables the buttons: it marks the record as busy
    // until the request and any rollback are over.
    this.saving.add(evidence);
    try {
      await this.moduleProvider.evidenceUpdate(evidence);
      // Not awaited, so the record is released without waiting for the message to go away.
      void this.toastMessage(this.text(REVIEW_TEXTS[reject ? 'reject' : 'approve'].saved));
    } catch (reason) {
      // In this block `reason` is the error and hides the parameter holding the reviewer's text.
      console.error('xxx ERROR: the review was not saved', reason);
      // Restores the four review fields and no others, so the delivery waits for a review again.
      Object.assign(evidence, before);
      void this.overlays.notice(this.text('activityEvidenceList.toasts.errorSaveReview'), { duration: 3000, position: 'top' });
    } finally {
      // Runs after success and after the rollback alike; without it a failed review could not be
      // tried again on this record.
      this.saving.delete(evidence);
    }
  }

  /**
   * Takes one of three paths: a notice when there is no file, the document viewer for a file still
   * on the device, or a download followed by opening the result.
   */
  async verArchivo(evidence: ActivityEvidence): Promise<void> {
    const url = evidence.resourceFileUrl;
    if (!url) {
      console.log('No hay archivo en este medio de verificación.');
      void this.overlays.notice(this.text('activityEvidenceList.toasts.noFileThisMean'), { duration: 3000, position: 'top' });
      return;
    }
    // The callback handles its own errors, so a failed view or download is logged and does not
    // make this method reject.
    await this.overlays.withLoading(undefined, async () => {
      try {
        // Tested before the download, since an address inside the app's data directory is a local
        // file and not something to fetch.
        if (this.files && url.startsWith(this.files.dataDirectory)) {
          // Not uploaded yet: the file is still on the device.
          await this.documentViewer.view(url, evidence.resourceFileMimetype);
          return;
        }
        const file = await this.downloads.download(
          fileDownloadRequest(url, evidence.resourceFileMimetype, this.theActivity?.title, EVIDENCE_FOLDER, deliveryDownloadName(evidence)),
        );
        console.log('File downloaded at:', file.location);
        try {
          // The type stored with the delivery wins; when it is empty or missing, the type reported
          // by the download is used. The inner `try` keeps a failure to open apart from a failed
          // download, as the file has been fetched by then.
          await this.opener.open(file.uri, evidence.resourceFileMimetype || file.mimeType);
          console.log('File is opened');
        } catch (reason) {
          console.log('Error opening file', reason);
        }
      } catch (reason) {
        console.error('xxx ERROR: the delivered file could not be downloaded', reason);
      }
    });
  }

  toastMessage(message: string): Promise<void> {
    // Messages of success stay for two seconds, while the error notices above set three.
    return this.overlays.notice(message, { duration: 2000, position: 'top' });
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  private text(key: string, params?: Record<string, unknown>): string {
    // `instant` answers synchronously and returns the key itself when no translation is found, so
    // the translations should be loaded before a text is read.
    return this.translate.instant(key, params) as string;
  }
}
