import { Component, OnDestroy, Type, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { basket, bookmarks, fileTrayFull, people, personCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { Navigation } from '../../app/navigation/navigation';
import { TabVisibility } from '../../app/navigation/tab-visibility';
import { TabsRoot, segmentOf, type TabEntry } from '../../app/page-names';
import { Events } from '../../providers/events';
import { messageOf } from '../../providers/error-message';

// The tab icons keep their old names; these are the current icons that stand for them.
addIcons({ bookmarks, filing: fileTrayFull, contacts: people, contact: personCircle, basket });

interface TabView extends TabEntry {
  /** The `tab` attribute tying a tab button to its tab. */
  readonly id: string;
  /** The tab's screen, once its code has loaded. */
  component: Type<unknown> | null;
}

/** The signed-in user's main screen: five tabs, each with its own navigation stack. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly events = inject(Events);
  private readonly navigation = inject(Navigation);
  private readonly tabVisibility = inject(TabVisibility);

  // Assigned in the constructor: the test runner's module transform misses an imported name
  // standing alone as a field initializer.
  readonly tabsRoot: readonly TabEntry[];
  tabsRootTitles: { [key: string]: string | undefined } = {};
  readonly tabs: TabView[] = TabsRoot.map((entry) => ({ ...entry, id: segmentOf(entry.page), component: null }));

  private readonly subscriptions = new Subscription();

  constructor() {
    this.tabsRoot = TabsRoot;
    this.tabVisibility.select(this.tabs[0]?.id ?? null);
    this.makeTranslations();
    this.subscriptions.add(
      this.events.subscribe('language:changed', () => {
        console.log('Taduciendo los tabs');
        this.makeTranslations();
      }),
    );
    for (const tab of this.tabs) {
      this.navigation.resolve(tab.page).then(
        (component) => (tab.component = component),
        (err) => console.error('xxx ERROR: tab ' + tab.page + ' not loaded', messageOf(err)),
      );
    }
  }

  makeTranslations(): void {
    const keys = this.tabsRoot.map((entry) => entry.title);
    this.subscriptions.add(
      this.translate.get(keys).subscribe((texts: Record<string, unknown>) => {
        const titles = { ...this.tabsRootTitles };
        for (const key of keys) titles[key] = typeof texts?.[key] === 'string' ? (texts[key] as string) : key;
        this.tabsRootTitles = titles;
      }),
    );
  }

  /** Ionic selects the first tab at start and reports each change; screens follow it. */
  tabChanged(change: { tab?: string } | null): void {
    if (typeof change?.tab === 'string') this.tabVisibility.select(change.tab);
  }

  ngOnDestroy(): void {
    this.tabVisibility.select(null);
    this.subscriptions.unsubscribe();
  }
}
