import { AfterViewInit, Component, ElementRef, Injector, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { User } from '../objects';
import { ImageCache } from '../platform/image-cache';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { Auth, ProfileSource } from '../providers/auth';
import { Overlays } from '../pages/shared/overlays';
import { Events } from '../providers/events';
import { HttpCancelService } from '../providers/http-cancel-service';
import { ObjectUploadNotifier } from '../providers/module/object-upload-notifier';
import { messageOf, messageOrJson } from '../providers/error-message';
import { Settings } from '../providers/settings/settings';
import { getLocalStorageLanguage, setLocalStorageLanguage } from '../providers/utils/stored-language';
import { LateralMenu, type MenuEntry } from './menu/lateral-menu';
import { Navigation, type NavElement } from './navigation/navigation';
import { loadLaterStyles } from './later-styles';
import { FirstRunPage, type ScreenName } from './page-names';
import { TabOwnership } from './tab-ownership/tab-ownership';
import type { BackgroundTasks } from './background-tasks';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class Trovalix implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly events = inject(Events);
  private readonly lateralMenu = inject(LateralMenu);
  private readonly profiles = inject(ProfileSource);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(Settings);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly auth = inject(Auth);
  private readonly overlays = inject(Overlays);
  private readonly httpCancel = inject(HttpCancelService);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private tasksLoaded: Promise<BackgroundTasks> | undefined;
  private readonly imageCache = inject(ImageCache);
  private readonly tabOwnership = inject(TabOwnership);

  /** The first root screen; see the note on `TabsPage.tabsRoot` for why it is set in the constructor. */
  readonly rootPage: ScreenName;
  objectUploadNotifier = new ObjectUploadNotifier();

  @ViewChild(IonNav, { read: ElementRef }) private navRef?: ElementRef<HTMLElement>;
  @ViewChild('menuSlot', { read: ViewContainerRef }) private menuSlot?: ViewContainerRef;

  /** Settles when the start sequence has run as far as it goes (tests and diagnostics wait on it). */
  readonly started: Promise<void>;

  /** Counts language switches, so that only the latest one stores and announces its language. */
  private langSwitches = 0;

  /** The side-menu entries for the current user, in display order. */
  get menu(): MenuEntry[] {
    return this.lateralMenu.entries;
  }

  /** Settles once the first screen has been shown (or could not be). */
  private readonly firstScreen: Promise<void>;
  private firstScreenSettled: () => void = () => undefined;

  constructor() {
    this.firstScreen = new Promise<void>((resolve) => (this.firstScreenSettled = resolve));
    this.rootPage = FirstRunPage;
    this.events.subscribe('logout', () => this.logout());
    this.started = this.platform.ready().then(() => this.startSequence());
    this.getCurrentLanguage();
    // 24 × 60 × 1000 ms: twenty-four minutes, as the app has always had it.
    this.imageCache.configure({ debug: true, fallbackAsPlaceholder: true, fallbackUrl: null, maximumCacheAgeMillis: 24 * 60 * 1000 });
  }

  ngAfterViewInit(): void {
    void this.lateralMenu.whenWanted.then(() => this.showMenu());
    if (!this.navRef) {
      this.firstScreenSettled();
      return;
    }
    this.navigation.attachMain(this.navRef.nativeElement as unknown as NavElement);
    this.navigation
      .setRoot(this.rootPage)
      .catch((err) => console.error('xxx ERROR: first screen not shown', messageOf(err)))
      .finally(() => {
        this.firstScreenSettled();
        loadLaterStyles();
      });
  }

  /**
   * The side menu, its icons and its Ionic elements are fetched once someone is signed in (or the
   * menu is asked for): the first screen needs none of them.
   */
  private async showMenu(): Promise<void> {
    if (!this.menuSlot) return;
    try {
      const { LateralMenuComponent } = await import('./menu/lateral-menu.component');
      const menu = this.menuSlot.createComponent(LateralMenuComponent).instance;
      menu.entryTapped.subscribe((entry) => this.menuEntryTapped(entry));
      menu.languageChosen.subscribe((code) => void this.changeLang(code));
      menu.signOut.subscribe(() => this.signOutTapped());
    } catch (err) {
      console.error('xxx ERROR: side menu not shown', messageOf(err));
    }
  }

  /** The store, the uploads and the push notices, loaded once when first needed (see background-tasks). */
  private tasks(): Promise<BackgroundTasks> {
    this.tasksLoaded ??= import('./background-tasks').then(({ backgroundTasks }) => backgroundTasks(this.injector));
    return this.tasksLoaded;
  }

  /** Runs `use` once the tasks have loaded; a failure is logged, never left unhandled. */
  private withTasks(what: string, use: (tasks: BackgroundTasks) => unknown): void {
    this.tasks()
      .then(use)
      .catch((err: unknown) => console.error('xxx ERROR: ' + what, messageOf(err)));
  }

  private async startSequence(): Promise<void> {
    // Neither is waited for: a platform that lacks them must not hold up the start.
    void this.statusBar.styleDefault();
    void this.splashScreen.hide();
    try {
      await this.settings.load();
    } catch (err) {
      console.error('xxx ERROR: settings could not be loaded', messageOf(err));
      // Nothing further runs in this process: statements waiting for the database end now.
      try {
        (await this.tasks()).database.abandon(err);
      } catch (loadErr) {
        console.error('xxx ERROR: database not abandoned', messageOf(loadErr));
      }
      return;
    }
    await this.tabOwnership.whenOwner();
    // The first screen needs neither the store nor the tasks: the engine and its wasm load after
    // it shows, off its critical path. A read asked for meanwhile waits for the opening.
    await this.firstScreen;
    let tasks: BackgroundTasks;
    try {
      tasks = await this.tasks();
    } catch (err) {
      console.error('xxx ERROR: the store and the uploads could not be loaded', messageOf(err));
      return;
    }
    // Loaded beside the tasks, so that a notice or an alert still shows once the connection is gone.
    void this.overlays.prefetch();
    tasks.moduleProvider.objectUploadNotifierObservable.subscribe((notifier) => {
      this.objectUploadNotifier = notifier;
      console.log('::: INFO DEAMON: Notificando carga de objetos a la nube', JSON.stringify(notifier));
    });
    const foldersThenData = this.createBaseDirectory().then(() => {
      tasks.database.init().then(
        () => console.log('::: INFO: Database initialization finished.'),
        (err: unknown) => console.log('xxx ERROR: inititalizing database.' + messageOrJson(err)),
      );
      tasks.uploadDaemon.start();
    });
    try {
      tasks.push.oneSignalPushNotifications();
    } catch (err) {
      console.error('xxx ERROR: push notices not started', messageOf(err));
    }
    await foldersThenData;
  }

  getCurrentLanguage(): void {
    const lang = getLocalStorageLanguage();
    if (lang) void this.changeLang(lang);
  }

  /**
   * Switches to `lang` once its dictionary has loaded, so that the menu, the tabs and every text
   * change together. A dictionary that cannot be loaded leaves the language, and what is stored,
   * as they were.
   */
  async changeLang(lang: string): Promise<void> {
    const code = lang || 'es';
    const switchNumber = ++this.langSwitches;
    try {
      await firstValueFrom(this.translate.use(code));
    } catch (err) {
      console.error('xxx ERROR: dictionary "' + code + '" not loaded; the language stays ' + String(this.translate.getCurrentLang()), messageOf(err));
      return;
    }
    if (switchNumber !== this.langSwitches) return;
    this.translate.setFallbackLang(code);
    setLocalStorageLanguage(code);
    // Retitled at once: a profile read that fails (offline, 401) must not leave the old language.
    this.lateralMenu.retitle();
    const user = await this.signedInUser();
    if (switchNumber !== this.langSwitches) return;
    if (user) this.buildLateralMenu(user);
    this.events.publish('language:changed', code);
    console.log('set default language setting' + code);
  }

  /**
   * The signed-in user, or null. Without a stored token nobody is signed in, and asking would
   * only earn a 401 that signs out again; a record without a back-end id is nobody's profile.
   */
  private async signedInUser(): Promise<User | null> {
    if (!this.auth.isSignedIn) return null;
    try {
      const user = await this.profiles.profile();
      return user && user.cloudId != null ? user : null;
    } catch (err) {
      console.error('xxx ERROR: profile not read for the menu', messageOf(err));
      return null;
    }
  }

  buildLateralMenu(user: User | null | undefined): void {
    this.lateralMenu.build(user);
  }

  menuEntryTapped(entry: MenuEntry): void {
    this.lateralMenu.close();
    this.openPage(entry);
  }

  /** Opens the entry's screen; nothing while nobody is signed in (the entries of a signed-out user stay). */
  openPage(entry: MenuEntry): void {
    if (!this.auth.isSignedIn) {
      console.log('::: INFO: menu entry ignored, nobody is signed in', entry.component);
      return;
    }
    console.log('openPage', entry.component);
    this.navigation.push(entry.component).catch((err) => console.error('xxx ERROR: could not open ' + entry.component, messageOf(err)));
  }

  signOutTapped(): void {
    this.logout();
  }

  logout(): void {
    console.log('::: INFO: AUTOMATIC LOGOUT CALLED');
    this.navigation.setRoot('LoginPage').catch((err) => console.error('xxx ERROR: login screen not shown', messageOf(err)));
    this.lateralMenu.swipeGesture(false);
    // An open menu would stay over the login screen with the previous user's entries.
    this.lateralMenu.close();
    this.httpCancel.cancelPendingsRequests();
    this.auth.logout();
    void this.notify('appComponent.loginAgain', 7000);
  }

  async createBaseDirectory(): Promise<void> {
    try {
      const directories = this.settings.allSettings?.directories;
      if (!directories) throw new Error('No directories in the settings');
      // The folder helpers and the file system come with the later screens' code, not the start's.
      const [{ Utils }, { FileSystem }] = await Promise.all([import('../providers/utils/utils'), import('../platform/files')]);
      const base = this.injector.get(FileSystem).dataDirectory;
      for (const folder of [directories.userImages, directories.slidesImages, directories.evidenceDir]) {
        await Utils.createDir(base, folder);
      }
      console.log('Done');
    } catch (err) {
      console.log('Error creating dir', messageOrJson(err));
    }
  }

  // Push notices: the welcome and login screens reach them through this component.
  oneSignalPushNotifications(): void {
    this.withTasks('push notices not started', (tasks) => tasks.push.oneSignalPushNotifications());
  }

  async getOneSignalIds(user: User): Promise<void> {
    return (await this.tasks()).push.getOneSignalIds(user);
  }

  // The eleven periodic tasks live in the upload daemon; these start one each.
  subscribeUploadEvidence(): void {
    this.withTasks('subscribeUploadEvidence not started', (tasks) => tasks.uploadDaemon.subscribeUploadEvidence());
  }
  subscribeUploadEvidenceResourceFile(): void {
    this.withTasks('subscribeUploadEvidenceResourceFile not started', (tasks) => tasks.uploadDaemon.subscribeUploadEvidenceResourceFile());
  }
  subscribeUploadNote(): void {
    this.withTasks('subscribeUploadNote not started', (tasks) => tasks.uploadDaemon.subscribeUploadNote());
  }
  subscribeUploadModificatedNote(): void {
    this.withTasks('subscribeUploadModificatedNote not started', (tasks) => tasks.uploadDaemon.subscribeUploadModificatedNote());
  }
  subscribeUploadDeletedNote(): void {
    this.withTasks('subscribeUploadDeletedNote not started', (tasks) => tasks.uploadDaemon.subscribeUploadDeletedNote());
  }
  subscribeUploadApplicant(): void {
    this.withTasks('subscribeUploadApplicant not started', (tasks) => tasks.uploadDaemon.subscribeUploadApplicant());
  }
  subscribeUpdateApplicant(): void {
    this.withTasks('subscribeUpdateApplicant not started', (tasks) => tasks.uploadDaemon.subscribeUpdateApplicant());
  }
  subscribeUploadApplicantImageFile(): void {
    this.withTasks('subscribeUploadApplicantImageFile not started', (tasks) => tasks.uploadDaemon.subscribeUploadApplicantImageFile());
  }
  subscribeUploadModificatedUserData(): void {
    this.withTasks('subscribeUploadModificatedUserData not started', (tasks) => tasks.uploadDaemon.subscribeUploadModificatedUserData());
  }
  suscribeUploadScreenViewed(): void {
    this.withTasks('suscribeUploadScreenViewed not started', (tasks) => tasks.uploadDaemon.suscribeUploadScreenViewed());
  }
  updateActiveGroup(): void {
    this.withTasks('updateActiveGroup not started', (tasks) => tasks.uploadDaemon.updateActiveGroup());
  }

  /** The notice's text is looked up once the dictionary in use has loaded, never shown as its key. */
  private async notify(key: string, duration: number): Promise<void> {
    try {
      const message = String(await firstValueFrom(this.translate.get(key)));
      await this.overlays.notice(message, { duration, position: 'top' });
    } catch (err) {
      console.error('xxx ERROR: notice not shown', messageOf(err));
    }
  }
}
