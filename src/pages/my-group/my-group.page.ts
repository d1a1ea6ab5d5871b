/*
 * Keeps the tab's state around one active group. The page start and the user event begin a load
 * that finds the group and then reads its members, while the group event brings a group that is
 * shown directly. Loads can overlap, so a tag keeps older answers out, and events that arrive
 * while the tab is hidden wait in a pending record. Link edits share one path: ask for a text,
 * check it with the group rules, write it to the group, send it, and undo the write on failure.
 * Stored links are checked again before they are opened.
 */
import { Component, DestroyRef, ElementRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { create, logoWhatsapp, videocam } from 'ionicons/icons';

import { TabVisibility } from '../../app/navigation/tab-visibility';
import { defaultSettings } from '../../app/settings/default-settings';
import { Group, User } from '../../objects';
import { SystemBrowser } from '../../platform/browser';
import { Auth } from '../../providers/auth';
import { Events } from '../../providers/events';
import { NetworkInfoProvider } from '../../providers/network-info';
import { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { MemberCardComponent } from '../shared/member-card/member-card.component';
import { Overlays } from '../shared/overlays';
import {
  cardMembers,
  chatInvitationIn,
  chatLinkToOpen,
  isLinkSet,
  leaderOf,
  meetingLinkOf,
  searchMembers,
  sortByPoints,
} from './my-group-rules';

addIcons({ create, logoWhatsapp, videocam });

/**
 * Both fields hold a text or null, which lets saveLink read, write and restore either of them by
 * name.
 */
type LinkField = 'linkWhatsAppGroup' | 'linkMeetingLive';

/** The group tab: the leader, the members' cards by points, the search and the chat and meeting links. */
@Component({
  selector: 'page-my-group',
  templateUrl: './my-group.page.html',
  styleUrl: './my-group.page.scss',
  imports: [
    FormsModule, TranslatePipe, MemberCardComponent, RemotePictureDirective, IonHeader, IonToolbar, IonTitle, IonContent, IonSearchbar, IonList,
    IonItem, IonItemSliding, IonItemOptions, IonItemOption, IonLabel, IonIcon, IonFab, IonFabButton, IonGrid, IonRow, IonCol,
  ],
})
export class MyGroupPage implements OnInit {
  private readonly auth = inject(Auth);
  private readonly userProvider = inject(UserProvider);
  private readonly network = inject(NetworkInfoProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(SystemBrowser);
  private readonly tabVisibility = inject(TabVisibility);
  private readonly events = inject(Events);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Tells the visibility service which element's tab to watch.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  user: User | undefined;
  activeGroup: Group | undefined;
  /**
   * The full sorted list, leaders included. The search reads from it and writes to
   * participantFilteredList, so clearing the box can bring everyone back.
   */
  participantList: User[] = [];
  participantFilteredList: User[] = [];
  theLeader: User | undefined;
  myInputSearch = '';
  readonly userImage = defaultSettings.defaultUserImage;

  /** Tags each load, so only the answer of the latest one is shown. */
  private loadTag = 0;
  /**
   * Starts as true, so an event that comes before the first visibility report is handled at once.
   */
  private shown = true;
  /** What arrived while the tab was hidden, applied when it is shown again. */
  private pending: { reload?: boolean; viewLoading?: boolean; group?: Group } = {};

  constructor() {
    // Subscribing in the constructor also catches events published before ngOnInit. Both
    // subscriptions end with the page, so a destroyed page does not load.
    this.events
      .observe('user:updated')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([user, viewLoading]) => {
        // The payload is checked at run time; anything but a User is ignored and leaves the state
        // untouched.
        if (!(user instanceof User)) return;
        this.user = user;
        this.myInputSearch = '';
        // Only an explicit false hides the indicator; a missing value shows it. When hidden, the
        // whole pending record is replaced, so a group that arrived earlier gives way to the
        // reload.
        if (this.shown) void this.loadMyGroups(viewLoading !== false);
        else this.pending = { reload: true, viewLoading: viewLoading !== false };
      });
    this.events
      .observe('activeGroup:updated')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([group]) => {
        if (!(group instanceof Group)) return;
        if (this.shown) this.showGroup(group);
        else this.pending.group = group;
      });
  }

  ngOnInit(): void {
    this.tabVisibility
      .shown(this.host)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((shown) => {
        // The flag is set before catching up, so events that follow are applied directly and no
        // longer stored.
        this.shown = shown;
        if (shown) this.catchUp();
      });
    // Not awaited, as Angular does not wait for ngOnInit; start handles its own failures.
    void this.start();
  }

  /**
   * False until the user is known, so the edit methods do nothing before that.
   */
  get isLeader(): boolean {
    return this.user?.isLeader === true;
  }

  get online(): boolean {
    return !this.network.isNetworkDisconnected;
  }

  get chatLinkSet(): boolean {
    return isLinkSet(this.activeGroup?.linkWhatsAppGroup);
  }

  get meetingLinkSet(): boolean {
    return isLinkSet(this.activeGroup?.linkMeetingLive);
  }

  /** The members who get a card. */
  get cards(): User[] {
    return cardMembers(this.participantFilteredList);
  }

  private async start(): Promise<void> {
    this.userProvider.requestEmailPermission();
    try {
      // If this fails no load starts, but a later user event still sets the user and loads the
      // group.
      this.user = await this.auth.user;
    } catch (reason) {
      console.error('xxx ERROR: MyGroupPage: the signed-in user could not be read', reason);
      return;
    }
    await this.loadMyGroups();
  }

  private catchUp(): void {
    const pending = this.pending;
    // Emptied before it is applied, so a second report that the tab is shown does not repeat the
    // work. With nothing pending the method has no effect.
    this.pending = {};
    // A reload takes precedence over a stored group, because it fetches the group afresh.
    if (pending.reload) void this.loadMyGroups(pending.viewLoading !== false);
    else if (pending.group) this.showGroup(pending.group);
  }

  async loadMyGroups(viewLoading = true): Promise<void> {
    // If a second load starts while this one waits, loadTag moves from 1 to 2 while tag here stays
    // 1, and the checks after each await then drop this load's results.
    const tag = ++this.loadTag;
    // The cards vanish as soon as a load starts, and a failed load leaves the grid empty. The
    // leader stays until showMembers replaces it.
    this.participantList = [];
    this.participantFilteredList = [];
    // Wrapped in a function so the same lookup can run with or without the loading indicator.
    const find = () => Utils.getMyActiveGroup(this.user, this.userProvider);
    let group: Group;
    try {
      group = viewLoading ? await this.overlays.withLoading(this.text('general.loads.loading'), find) : await find();
    } catch (reason) {
      console.error('xxx ERROR: MyGroupPage: no active group', reason);
      // An outdated load fails without a notice, since a newer one is already under way.
      if (tag === this.loadTag) void this.overlays.notice(this.text('general.toasts.errorLoadActiveGroup'));
      return;
    }
    if (tag !== this.loadTag) return;
    this.activeGroup = group;
    try {
      // A second read, made for the members once the indicator's work is done. If it fails,
      // activeGroup stays set, so the links still work while the grid is empty.
      const full = await this.userProvider.groupSingle(group.cloudId);
      if (tag === this.loadTag) this.showMembers(full.getUsers());
    } catch (reason) {
      console.error('xxx ERROR: MyGroupPage: the members could not be read', reason);
    }
  }

  /**
   * The event's group already carries its members, so nothing is fetched here.
   */
  private showGroup(group: Group): void {
    this.activeGroup = group;
    this.showMembers(group.getUsers());
  }

  private showMembers(members: User[] | null | undefined): void {
    this.participantList = sortByPoints(members);
    // Each new member list starts unfiltered.
    this.participantFilteredList = [...this.participantList];
    // Taken from the sorted list, and overwritten even when there is no leader, so one from an
    // earlier group does not linger.
    this.theLeader = leaderOf(this.participantList);
  }

  searchParticipant(event: Event | { target?: { value?: unknown } } | null): void {
    // A null or missing event value falls back to the bound text. An empty string does not, so
    // clearing the box shows everyone.
    const value = (event?.target as { value?: unknown } | undefined)?.value ?? this.myInputSearch;
    // Searches the full list, not the filtered one, so deleting a letter can bring members back.
    const found = searchMembers(this.participantList, value ?? '');
    if (found !== null) this.participantFilteredList = found;
  }

  // Chat link -------------------------------------------------------------------------------

  async openGroupWhatsApp(): Promise<void> {
    // The same group object is used throughout, even if a reload replaces activeGroup while a
    // dialog is open.
    const group = this.activeGroup;
    if (!group) return;
    // A link that is set is opened for leaders and participants alike. Without one, a leader is
    // asked for it and a participant gets no reaction.
    if (isLinkSet(group.linkWhatsAppGroup)) {
      await this.openLink(chatLinkToOpen(group.linkWhatsAppGroup));
    } else if (this.isLeader) {
      await this.editLinkGroupWhatsApp();
    }
  }

  async editLinkGroupWhatsApp(): Promise<void> {
    const group = this.activeGroup;
    if (!group || !this.isLeader) return;
    const typed = await this.askLink(
      'myGroup.alerts.linkGroupWhatsapp.title',
      'myGroup.alerts.linkGroupWhatsapp.inputs.placeholder',
      group.linkWhatsAppGroup,
    );
    if (typed === null) return;
    const link = chatInvitationIn(typed);
    if (link === null) return this.invalidUrl();
    await this.saveLink(group, 'linkWhatsAppGroup', link, () => this.userProvider.updateGroupLinkWhatsApp(group));
  }

  // Meeting link ----------------------------------------------------------------------------

  async updateStatusMeetingLive(): Promise<void> {
    if (!this.activeGroup) return;
    // The same action toggles the meeting: a stored link leads to ending it, no link to asking for
    // one. Both paths check for a leader themselves.
    await (this.meetingLinkSet ? this.endMeetingLive() : this.editLinkMeetingLive());
  }

  async editLinkMeetingLive(): Promise<void> {
    const group = this.activeGroup;
    if (!group || !this.isLeader) return;
    const typed = await this.askLink(
      'myGroup.alerts.linkMeetingLive.title',
      'myGroup.alerts.linkMeetingLive.inputs.placeholder',
      group.linkMeetingLive,
    );
    if (typed === null) return;
    const link = meetingLinkOf(typed);
    if (link === null) return this.invalidUrl();
    await this.saveLink(group, 'linkMeetingLive', link, () => this.userProvider.updateGroupLinkMeetingLive(group));
  }

  async endMeetingLive(): Promise<void> {
    const group = this.activeGroup;
    if (!group || !this.isLeader) return;
    // Set only by the confirming button's handler, so cancelling or dismissing the dialog keeps
    // the meeting. The check below relies on the alert call resolving after the dialog has closed.
    let confirmed = false;
    await this.overlays.alert({
      header: this.text('myGroup.alerts.endMeetingLive.title'),
      message: this.text('myGroup.alerts.endMeetingLive.message'),
      buttons: [
        { text: this.text('general.buttons.cancel'), role: 'cancel' },
        { text: this.text('myGroup.alerts.endMeetingLive.button'), handler: () => void (confirmed = true) },
      ],
    });
    if (!confirmed) return;
    // A null link is what marks the meeting as ended, here and in meetingLinkSet.
    await this.saveLink(group, 'linkMeetingLive', null, () => this.userProvider.updateGroupLinkMeetingLive(group));
  }

  async openLinkMeetingLive(): Promise<void> {
    const link = this.activeGroup?.linkMeetingLive;
    // The stored value is checked again, so one that is not an http or https address gives a
    // notice and is not opened.
    if (isLinkSet(link)) await this.openLink(meetingLinkOf(link));
  }

  // -----------------------------------------------------------------------------------------

  /** The link dialog; the trimmed text saved, or null when cancelled or left empty. */
  private async askLink(titleKey: string, placeholderKey: string, current: string | null | undefined): Promise<string | null> {
    // Stays null unless the save button's handler runs, which makes cancelling look the same as
    // saving blanks.
    let typed: unknown = null;
    await this.overlays.alert({
      header: this.text(titleKey),
      inputs: [{ name: 'url', type: 'url', placeholder: this.text(placeholderKey), value: current ?? '' }],
      buttons: [
        { text: this.text('general.buttons.cancel'), role: 'cancel' },
        { text: this.text('general.buttons.save'), handler: (values) => void (typed = (values as { url?: unknown } | undefined)?.url) },
      ],
    });
    return typeof typed === 'string' && typed.trim() !== '' ? typed.trim() : null;
  }

  /** Shows the new link at once, waits for the back end and puts the old one back on a refusal. */
  private async saveLink(group: Group, field: LinkField, link: string | null, send: () => Promise<void>): Promise<void> {
    // The order matters. The old link is remembered first, and the new one is written before
    // sending, because the callbacks pass this same group to the provider, which must find the new
    // link in it.
    const previous = group[field];
    group[field] = link;
    try {
      await this.overlays.withLoading(this.text('general.loads.wait'), send);
    } catch {
      // Reached when the send rejects; the failure ends here, so callers see a normal return.
      group[field] = previous;
      void this.overlays.notice(this.text('myGroup.toasts.linkNotSaved'));
    }
  }

  private async openLink(url: string | null): Promise<void> {
    // Null means that the rule applied by the caller refused the stored link.
    if (url === null) return this.invalidUrl();
    try {
      await this.browser.open(url);
    } catch (reason) {
      console.error('xxx ERROR: MyGroupPage: the link could not be opened', reason);
    }
  }

  private invalidUrl(): void {
    // Not awaited, so the edit or open action ends without waiting for the notice.
    void this.overlays.notice(this.text('myGroup.toasts.invalidUrl'), { duration: 5000 });
  }

  /**
   * The lookup is synchronous, and a key without a translation comes back as the key itself.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
