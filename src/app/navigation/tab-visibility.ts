import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, map, of } from 'rxjs';

/**
 * Which tab of the main screen is shown. Tabs switch without navigation, so a tab screen's own
 * enter and leave hooks do not run; a screen that polls, arms timers or refreshes follows this
 * signal instead and goes quiet while its tab is hidden.
 */
@Injectable({ providedIn: 'root' })
export class TabVisibility {
  private readonly selected = new BehaviorSubject<string | null>(null);

  /** Called by the tabs screen whenever its selected tab changes (null once it is gone). */
  select(tab: string | null): void {
    if (this.selected.value !== tab) this.selected.next(tab);
  }

  get selectedTab(): string | null {
    return this.selected.value;
  }

  /**
   * Whether the tab holding `host` is shown, now and on every change. A screen outside any tab
   * (a modal, a pushed screen of the root stack) counts as always shown.
   * Call it once the host is in the page (ngOnInit or later).
   */
  shown(host: Element): Observable<boolean> {
    // The tabs screen binds the name as a property, which the element does not reflect.
    const element = host.closest('ion-tab') as (Element & { tab?: unknown }) | null;
    const tab = typeof element?.tab === 'string' ? element.tab : element?.getAttribute('tab');
    if (!tab) return of(true);
    return this.selected.pipe(
      map((selected) => selected === tab),
      distinctUntilChanged(),
    );
  }
}
