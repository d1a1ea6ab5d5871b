/*
 * Loads a course's files and opens the one that is tapped, in one of two modes chosen once when
 * the page starts. In tab mode the data runs down a chain of awaited steps: user, group, modules,
 * files, then the access rule and last the filters, so a later step may rely on the fields set by
 * an earlier one. Every filter change recomputes the shown list from the accessible one without a
 * new request. In modal mode the files of one screen go straight into the shown list and the
 * filters stay out of play.
 */
import { DatePipe, UpperCasePipe } from '@angular/common';
import { Component, DestroyRef, ElementRef, Input, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { first } from 'rxjs';
import { document, ellipsisVertical, film, grid, images, list, musicalNotes } from 'ionicons/icons';

import { TabVisibility } from '../../app/navigation/tab-visibility';
import type { Group, Module, Screen, ScreenToolbox, User } from '../../objects';
import { FileOpener } from '../../platform/file-opener';
import { FileSizePipe } from '../../pipes/file-size/file-size.pipe';
import { MimetypeShortPipe } from '../../pipes/mimetype-short/mimetype-short.pipe';
import { AuthorisedDownloads } from '../../providers/api';
import { Auth } from '../../providers/auth';
import { ModuleProvider } from '../../providers/module';
import { NetworkInfoProvider } from '../../providers/network-info';
import { UserProvider } from '../../providers/user';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import {
  FILE_CATEGORIES,
  type FileCategory,
  filterToolBoxList,
  filterToolbox,
  getFileName,
  screenToolsFor,
  toggled,
  toolboxDownloadRequest,
} from './toolbox-rules';

// Ionicons draws an icon by name only once it is registered; the camel-case key musicalNotes also
// answers to 'musical-notes', the spelling CATEGORY_BOXES uses.
addIcons({ document, ellipsisVertical, film, grid, images, list, musicalNotes });

/** The category boxes of the filter panel, in their order. */
export const CATEGORY_BOXES: ReadonlyArray<{ category: FileCategory; label: string; icon: string }> = [
  { category: 'image', label: 'toolbox.imagesLbl', icon: 'images' },
  { category: 'audio', label: 'toolbox.audioLbl', icon: 'musical-notes' },
  { category: 'video', label: 'toolbox.videoLbl', icon: 'film' },
  { category: 'doc', label: 'toolbox.documentsLbl', icon: 'document' },
];

type CheckboxEvent = { detail: { checked: boolean } };

/**
 * The course's library of files: a tab with the role's and the group's limits, module and
 * category filters and a title search; or a modal with the files of the screen on show.
 */
@Component({
  selector: 'page-toolbox',
  templateUrl: './toolbox.page.html',
  styleUrl: './toolbox.page.scss',
  imports: [
    ModalHeaderComponent,
    DatePipe,
    UpperCasePipe,
    TranslatePipe,
    MimetypeShortPipe,
    FileSizePipe,
    IonToolbar,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonCheckbox,
  ],
})
export class ToolboxPage implements OnInit {
  /**
   * Must be set before the first change detection: ngOnInit reads it once, and a later change does
   * not switch the mode.
   */
  @Input() activeScreen: Screen | null = null;
  /** Modal mode: the signed-in user; tab mode: read at creation. */
  @Input() user: User | null = null;

  private readonly auth = inject(Auth);
  private readonly userProvider = inject(UserProvider);
  private readonly moduleProvider = inject(ModuleProvider);
  private readonly network = inject(NetworkInfoProvider);
  private readonly downloads = inject(AuthorisedDownloads);
  private readonly opener = inject(FileOpener);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly tabVisibility = inject(TabVisibility);
  private readonly destroyRef = inject(DestroyRef);

  readonly categoryBoxes = CATEGORY_BOXES;
  theScreen: Screen | null = null;
  activeGroup: Group | null = null;
  moduleList: Module[] = [];
  /**
   * The ticked modules. loadModuleList fills it with the whole list, so each module box starts
   * ticked.
   */
  selectedModuleFilter: Module[] = [];
  /**
   * A copy, so the page's ticks live in an array of their own and not in the shared constant.
   */
  fileCategoryFilter: string[] = [...FILE_CATEGORIES];
  toolboxList: ScreenToolbox[] = [];
  /** What the access rule lets through; the filters work over it. */
  accessibleToolboxList: ScreenToolbox[] = [];
  /**
   * The list on show: the filters' result in tab mode, the screen's own files in modal mode.
   */
  filteredToolboxList: ScreenToolbox[] = [];
  /**
   * Null stands for no search; searchToolbox turns an empty box into null.
   */
  searchStr: string | null = null;
  viewGrid = true;
  showFilters = false;
  loaded = false;

  /**
   * Depends on the data given to the page, while inModal looks at where the page sits in the DOM.
   * It is false until ngOnInit has copied activeScreen.
   */
  get modalMode(): boolean {
    return !!this.theScreen;
  }

  /** Shown inside a modal: offers a close button, as a browser has no system back button. */
  get inModal(): boolean {
    return !!this.host.nativeElement.closest('ion-modal');
  }

  /**
   * In tab mode first(Boolean) lets false values pass by and ends at the first true one, so
   * leaving the tab and coming back does not load again. takeUntilDestroyed stands after first on
   * purpose: ending the wait there completes quietly, whereas ending the source of first without a
   * match would raise an EmptyError.
   */
  ngOnInit(): void {
    if (this.activeScreen) {
      this.theScreen = this.activeScreen;
      void this.getToolsForScreen();
    } else {
      // The tab set creates every tab's screen at once; the files load when this tab is first shown.
      this.tabVisibility
        .shown(this.host.nativeElement)
        .pipe(first(Boolean), takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.initialize());
    }
  }

  /**
   * Starts the tab's chain. Each step calls the next only after its own success, so a failed step
   * leaves the later requests unsent.
   */
  async initialize(): Promise<void> {
    let user: User;
    try {
      user = await this.auth.user;
    } catch {
      return;
    }
    // Stored before the files load, because filterToolBoxList hands this.user to the access rule.
    this.user = user;
    try {
      // The group serves twice: its course selects the modules to request, and the access rule
      // compares files against it.
      this.activeGroup = await this.userProvider.groupSingle(user.activeGroupCloudId);
    } catch {
      this.triggerErrorTools();
      // The chain stops here, before the finally block of getAllTools, so the flag has to be set
      // by hand.
      this.loaded = true;
      return;
    }
    await this.loadModuleList();
  }

  async loadModuleList(): Promise<void> {
    // Both lists are emptied first, so a failed request leaves no modules or ticks from an earlier
    // run.
    this.moduleList = [];
    this.selectedModuleFilter = [];
    try {
      const tree = await this.overlays.withLoading(this.text('toolbox.loads.gettingModules'), () =>
        this.moduleProvider.liteModuleAll(this.activeGroup?.course as number),
      );
      // Two separate copies: changing the ticks leaves the list of boxes as it is, and neither
      // field shares its array with the provider's tree.
      this.moduleList = [...tree.moduleList];
      this.selectedModuleFilter = [...tree.moduleList];
    } catch {
      this.triggerErrorTools();
      this.loaded = true;
      return;
    }
    await this.getAllTools();
  }

  async getAllTools(): Promise<void> {
    try {
      this.toolboxList = await this.overlays.withLoading(this.text('toolbox.loads.loadingFiles'), () => this.moduleProvider.toolboxAll());
      // The order matters: this call resets filteredToolboxList to everything accessible, so
      // running it after filterToolbox would undo the filters.
      this.filterToolBoxList();
      // The filters apply from the start: files of other courses never show.
      this.filterToolbox();
    } catch {
      this.triggerErrorTools();
    } finally {
      this.loaded = true;
    }
  }

  async getToolsForScreen(): Promise<void> {
    try {
      const tools = await this.overlays.withLoading(this.text('toolbox.loads.gettingToolsScreen'), () =>
        this.moduleProvider.toolboxAll(this.theScreen?.cloudId),
      );
      // Bypasses accessibleToolboxList; screenToolsFor alone decides what this user sees of the
      // screen's files.
      this.filteredToolboxList = screenToolsFor(tools, this.user);
    } catch {
      this.triggerErrorTools();
    } finally {
      this.loaded = true;
    }
  }

  /**
   * Inside the body the bare name is the imported rule, not this method, so nothing calls itself;
   * filterToolbox and getFileName work the same way.
   */
  filterToolBoxList(): void {
    this.accessibleToolboxList = filterToolBoxList(this.toolboxList, this.user, this.activeGroup);
    this.filteredToolboxList = [...this.accessibleToolboxList];
  }

  /**
   * Starts from the accessible list each time, not from the last result, so ticking a box again or
   * shortening the search brings files back.
   */
  filterToolbox(): void {
    // In modal mode getToolsForScreen leaves accessibleToolboxList empty, so going on would wipe
    // the screen's files.
    if (this.modalMode) return;
    this.filteredToolboxList = filterToolbox(this.accessibleToolboxList, {
      selectedModuleFilter: this.selectedModuleFilter,
      fileCategoryFilter: this.fileCategoryFilter,
      searchStr: this.searchStr,
    });
  }

  /**
   * Takes the text from detail, then from the target, then ''. Since ?? skips only null and
   * undefined, a cleared box with detail.value '' stops at the first step, becomes null and lifts
   * the search; a null event ends the same way.
   */
  searchToolbox(event: { target?: unknown; detail?: { value?: string | null } } | null): void {
    const value = event?.detail?.value ?? (event?.target as { value?: string } | undefined)?.value ?? '';
    this.searchStr = value === '' ? null : value;
    this.filterToolbox();
  }

  /**
   * Modules are matched by id, as in isModuleSelected, so a box and its tick agree even when the
   * objects differ.
   */
  toggleModuleFilter(module: Module, event: CheckboxEvent): void {
    this.selectedModuleFilter = toggled(this.selectedModuleFilter, module, event.detail.checked, (a, b) => a.id === b.id);
    this.filterToolbox();
  }

  toggleFileCategoryFilter(category: string, event: CheckboxEvent): void {
    this.fileCategoryFilter = toggled(this.fileCategoryFilter, category, event.detail.checked, (a, b) => a === b);
    this.filterToolbox();
  }

  isModuleSelected(module: Module): boolean {
    return this.selectedModuleFilter.some((selected) => selected.id === module.id);
  }

  isFileCategoryFilter(category: string): boolean {
    return this.fileCategoryFilter.includes(category);
  }

  toggleFilterMenu(): void {
    this.showFilters = !this.showFilters;
  }

  /**
   * Checks the connection first, as the file is fetched on every tap. A download or open failure
   * is logged here and does not reach the caller.
   */
  async openFile(tool: ScreenToolbox): Promise<void> {
    if (this.network.isNetworkDisconnected) {
      await this.overlays.alert({
        header: this.text('toolbox.alerts.noConnection.title'),
        subHeader: this.text('toolbox.alerts.noConnection.subtitle'),
        buttons: [this.text('general.buttons.understood')],
      });
      return;
    }
    await this.overlays.withLoading(undefined, async () => {
      try {
        const file = await this.downloads.download(toolboxDownloadRequest(tool));
        console.log('File downloaded at:', file.location);
        // The inner try keeps a failure to open apart from a failed download: the file has arrived
        // by then, and only the log message differs.
        try {
          await this.opener.open(file.uri, tool.resourceFileMimetype);
          console.log('File is opened');
        } catch (reason) {
          console.log('Error opening file', reason);
        }
      } catch (reason) {
        console.error('xxx ERROR: toolbox download failed', reason);
      }
    });
  }

  getFileName(tool: ScreenToolbox): string {
    return getFileName(tool);
  }

  /**
   * Not awaited, so callers go on to set loaded without waiting for the notice.
   */
  triggerErrorTools(): void {
    void this.overlays.notice(this.text('general.toasts.errorDownloadToolsScreen'));
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * instant answers synchronously and returns the key itself when no translation is loaded, so
   * texts are looked up at the moment of use.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
