/*
 * Shows the signed-in user's profile and carries out the changes made on it. Each showing of the
 * tab runs enter, which reads the user, passes it to updateUserData and then loads the active
 * group for a leader or the medals for anyone else. A 'user:updated' event goes through
 * updateUserData as well, so the derived fields for picture, colour and lists are set in one
 * place. Colour and picture changes are written to the held user object first and put back if the
 * back end fails; other screens are told after a success.
 */
import { DecimalPipe, UpperCasePipe } from '@angular/common';
import { Component, DestroyRef, ElementRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, colorPalette, images, notifications, school, settings } from 'ionicons/icons';
import { filter } from 'rxjs';

import { LateralMenu } from '../../app/menu/lateral-menu';
import { Navigation } from '../../app/navigation/navigation';
import { TabVisibility } from '../../app/navigation/tab-visibility';
import { defaultSettings } from '../../app/settings/default-settings';
import type { ProfileColor } from '../../app/settings/settings-model';
import type { Group, Medal, User } from '../../objects';
import { Camera, type PictureSource } from '../../platform/camera';
import { FileSystem } from '../../platform/files';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { Settings } from '../../providers/settings/settings';
import { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import { CSProgressBarComponent } from '../code-store/progress-bar/progress-bar.component';
import { Overlays } from '../shared/overlays';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { CertificateDownload } from './certificate-download';
import { type CertificateButtonColor, certificateButtonColor, isMedalId, medalProgress, pictureOfReply, profileEntries } from './home-rules';

// Registers the icons under their names, which ion-icon needs before the template renders.
addIcons({ camera, colorPalette, images, notifications, school, settings });

/** The signed-in user's own profile tab: medals or active group, colour, picture, certificate, notifications. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [DecimalPipe, UpperCasePipe, TranslatePipe, IonContent, IonButton, IonIcon, IonFab, IonFabButton, IonFabList, CSProgressBarComponent, RemotePictureDirective],
})
export class HomePage implements OnInit {
  private readonly auth = inject(Auth);
  private readonly moduleProvider = inject(ModuleProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly settingsService = inject(Settings);
  private readonly network = inject(NetworkInfoProvider);
  private readonly camera = inject(Camera);
  private readonly files = inject(FileSystem);
  private readonly certificate = inject(CertificateDownload);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(LateralMenu);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly tabs = inject(TabVisibility);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * Starts as an empty object rather than null, so getters and template can read its fields before
   * a user has arrived.
   */
  user: User | Partial<User> = {};
  userImage: string = defaultSettings.defaultUserImage;
  readonly noUserImage: string = defaultSettings.defaultUserImage;
  colors: ProfileColor[] = [];
  selectedColor = '';
  buttonColorCertificate: CertificateButtonColor = 'primary';
  academics: string[] = [];
  otherSkills: string[] = [];
  progress = 0;
  activeGroup: Group | undefined;
  actualMedal: Medal | undefined;
  nextMedal: Medal | undefined;

  /**
   * The event is followed from construction on, so an update published while the tab is hidden is
   * applied as well.
   */
  constructor() {
    inject(Events)
      .observe('user:updated')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([value]) => {
        this.updateUserData(value as User | undefined);
        // The group is not part of the user object, so a leader's is read again for the user just
        // received.
        if (this.user.isLeader === true) void this.loadActiveGroup();
      });
  }

  ngOnInit(): void {
    // Everything is read again each time the tab is about to be shown.
    this.tabs
      .shown(this.host)
      .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.enter());
  }

  get offline(): boolean {
    return this.network.isNetworkDisconnected;
  }

  get unreadCount(): number {
    // Undefined becomes NaN and ends as 0, as does a negative number, so the badge has a usable
    // count before the user is loaded.
    const count = Number(this.user.unreadedNotificationsCounter);
    return Number.isFinite(count) && count > 0 ? count : 0;
  }

  /**
   * Compares with true, so the empty starting user, whose field is undefined, counts as no leader.
   */
  get isLeader(): boolean {
    return this.user.isLeader === true;
  }

  /**
   * When the user cannot be read, the method ends without a notice and the page keeps what it
   * showed before.
   */
  async enter(): Promise<void> {
    // Not awaited, so the palette does not hold up the profile. The array is copied to keep the
    // page's list apart from the settings' own, and a missing value gives an empty palette.
    void this.settingsService.getValue('profileColors').then((colors) => (this.colors = [...(colors ?? [])]));
    let user: User;
    try {
      user = await this.overlays.withLoading(this.text('home.loads.loadingProfile'), () => this.auth.user);
    } catch {
      return;
    }
    this.updateUserData(user);
    if (this.isLeader) await this.loadActiveGroup();
    else await this.loadUserMedals();
  }

  /**
   * Null or undefined resets the derived fields: default picture, no selected colour, empty lists
   * and the primary button.
   */
  updateUserData(value: User | undefined | null): void {
    // The object is kept by reference, so later colour and picture changes act on the very user
    // that was handed in.
    this.user = value ?? {};
    this.userImage = this.user.profilePic ?? this.noUserImage;
    this.selectedColor = this.user.profileColor ?? '';
    this.academics = profileEntries(this.user.academics);
    this.otherSkills = profileEntries(this.user.otherSkills);
    this.setColorBottonCertificate(this.user.profileColor);
  }

  setColorBottonCertificate(hexColor: unknown): void {
    this.buttonColorCertificate = certificateButtonColor(hexColor);
  }

  /**
   * Both requests start before either is awaited. Each one turns its own failure into a notice, so
   * one failing medal neither rejects the whole nor stops the other from being shown.
   */
  async loadUserMedals(): Promise<void> {
    // Held in a local so that ids and points come from the same user, even if an event replaces
    // this.user while a request runs.
    const user = this.user;
    const current = isMedalId(user.medalCloudId)
      ? this.moduleProvider.medalsSingle(user.medalCloudId).then(
          (medal) => (this.actualMedal = medal),
          () => void this.overlays.notice(this.text('home.toasts.errorLoadMedal')),
        )
      : Promise.resolve();
    // The holder of the last medal has no next one to ask for.
    const next = isMedalId(user.nextMedalCloudId)
      ? this.moduleProvider.medalsSingle(user.nextMedalCloudId).then(
          (medal) => {
            this.nextMedal = medal;
            // Points and requirement are both known only here: with 150 points and a medal of 200
            // the bar shows 75.
            this.progress = medalProgress(user.pointsEarned, medal?.requiredPoints);
          },
          () => void this.overlays.notice(this.text('home.toasts.errorLoadMedalNext')),
        )
      : Promise.resolve();
    await Promise.all([current, next]);
    console.log('::: INFO: Medallas del usuario obtenidas con exito.');
  }

  async loadActiveGroup(): Promise<void> {
    try {
      this.activeGroup = await Utils.getMyActiveGroup(this.user as User, this.userProvider);
    } catch (reason) {
      console.error('xxx ERROR: loadActiveGroup()', reason);
      void this.overlays.notice(this.text('general.toasts.errorLoadActiveGroup'));
    }
  }

  /**
   * Takes the picture as base64, stores it as a file and hands that file to saveProfilePic. A
   * failure in the camera or in writing is logged and ends the method before the user object is
   * touched.
   */
  async takeProfilePicture(sourceType: PictureSource = 'camera'): Promise<void> {
    let data: string;
    try {
      data = await this.overlays.withLoading('Espere...', () => this.camera.getPicture({ source: sourceType, quality: 80 }));
    } catch (reason) {
      console.log('xxx ERROR: takeProfilePicture()', reason);
      return;
    }
    // Falls back to the default folder when the settings or their directories are not there.
    const folder = this.settingsService.allSettings?.directories?.userImages ?? defaultSettings.directories.userImages;
    let entry: { nativeURL: string; fullPath: string };
    try {
      // The name depends on the user's id alone, for example profile-11.jpg, so each new picture
      // of a user gets the same name.
      entry = await Utils.writeFileFromBase64(data, this.files.dataDirectory, folder, `profile-${this.user.cloudId}.jpg`);
    } catch (reason) {
      console.log('xxx ERROR', reason);
      return;
    }
    await this.saveProfilePic(entry.nativeURL, entry.fullPath);
  }

  /**
   * The upload receives just the user, so the local file's address is put into profilePic before
   * the call. The fullPath argument serves the failure log alone.
   */
  async saveProfilePic(nativeUrl: string, fullPath: string): Promise<void> {
    // The local keeps success and rollback on the same object if this.user is replaced during the
    // upload.
    const user = this.user as User;
    const previous = user.profilePic;
    user.profilePic = nativeUrl;
    try {
      const result = await this.overlays.withLoading(this.text('home.loads.uploadingImage'), () => this.userProvider.imageFileUpload(user));
      const picture = pictureOfReply(result?.response);
      // A reply without a picture address, such as {"participante":{}}, is sent down the same path
      // as a failed upload, which restores the earlier picture.
      if (picture === null) throw new Error('The reply names no picture');
      user.profilePic = picture;
      void this.overlays.notice(this.text('home.toasts.appliedImage'));
      // Comes after the new address is set, so that other screens are never handed the local
      // file's address from here.
      this.userProvider.userChanged(user);
    } catch (reason) {
      console.log('xxx ERROR: saveProfilePic() =>', reason, fullPath);
      // The back end still has the earlier picture.
      user.profilePic = previous;
      void this.overlays.notice(this.text('home.toasts.problemChangeImage'));
    }
  }

  /**
   * Shows the choice at once and saves afterwards. Going from #9054a1 to #fdd25f turns the
   * certificate button from white to primary; if saving fails, user, selection and button all
   * return to the earlier colour.
   */
  async selectColor(hexColor: string): Promise<void> {
    const user = this.user as User;
    const previousUserColor = user.profileColor;
    const previousSelected = this.selectedColor;
    user.profileColor = hexColor;
    this.selectedColor = hexColor;
    this.setColorBottonCertificate(hexColor);
    // Set before the call, because the provider is given the user with this flag on it, and
    // cleared once the save has succeeded.
    user.isModified = true;
    try {
      await this.userProvider.updateColorProfile(user);
      user.isModified = false;
      void this.overlays.notice(this.text('home.toasts.changeSave'));
      this.userProvider.userChanged(user);
    } catch {
      // Duration 0 keeps the notice open until its button is pressed, unlike the success notice
      // above.
      void this.overlays.notice(this.text('home.toasts.errorChangeSave'), { duration: 0, closeButton: this.text('general.buttons.close') });
      user.profileColor = previousUserColor;
      this.selectedColor = previousSelected;
      this.setColorBottonCertificate(previousUserColor);
    }
  }

  /**
   * A user without a certificate or with an unusable name makes downloadAndOpen throw, and ends in
   * the same notice as a failed download.
   */
  async downloadCertificate(): Promise<void> {
    try {
      await this.overlays.withLoading(this.text('home.loads.downloadingCertificate'), () => this.certificate.downloadAndOpen(this.user as User));
    } catch (reason) {
      console.log('xxx ERROR: downloadCertificate() ', reason);
      void this.overlays.notice(this.text('home.toasts.errorDownloadingCertificate'));
    }
  }

  /**
   * Passes the page's own user object, not a copy.
   */
  async openNotificationsModal(): Promise<void> {
    await this.navigation.openModal('MyNotificacionsPage', { user: this.user });
    console.log('Notificaciones cerradas');
  }

  toggleMenu(): void {
    this.menu.toggle();
  }

  /**
   * instant answers synchronously and returns the key itself when no translation is found.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}

