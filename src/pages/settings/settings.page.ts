/*
 * Loads the stored settings into a two-field form at each showing and writes the form back
 * whenever it changes. Ionic's entering hook starts `prepare`, which drops the previous form,
 * loads, builds a new one and only then marks the page ready. From there each change event merges
 * both fields into the store. Because loads can overlap, a counter lets only the latest showing
 * build the form.
 */
import { Component, ElementRef, Input, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

import { Navigation } from '../../app/navigation/navigation';
import { Settings, type StoredSettings } from '../../providers/settings/settings';

export type SettingsLevel = 'main' | 'profile';

/**
 * Both controls are built as non-nullable, so the raw value handed to `merge` holds strings and
 * not null.
 */
interface SettingsForm {
  dbName: FormControl<string>;
  serverUrl: FormControl<string>;
}

/** Edits the stored settings; its second level is itself pushed with other parameters. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
})
export class SettingsPage {
  private readonly settings = inject(Settings);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * The union with `string` accepts any text, so the compiler does not reject an unknown level.
   */
  @Input() page: SettingsLevel | string = 'main';
  /**
   * A translation key, not the text shown; `prepare` resolves it into `pageTitle`.
   */
  @Input() pageTitleKey = 'settings.settingsTitle';
  pageTitle = '';
  /**
   * True only while `form` has its two controls. It stays false after a failed load, so fields
   * must not be bound before it is true.
   */
  settingsReady = false;
  options: StoredSettings | undefined;
  form: FormGroup = new FormGroup({});
  readonly profileSettings = { page: 'profile', pageTitleKey: 'settings.settingPageProfile' };

  private formChanges: Subscription | null = null;
  /**
   * Number of the latest `prepare` call. If showing 2 begins while showing 1 still loads, the
   * first finds 1 against 2 after its wait and leaves the form alone.
   */
  private showing = 0;

  /**
   * Ionic calls this at each entering, also on return from a pushed level, whereas `ngOnInit` runs
   * once per instance.
   */
  ionViewWillEnter(): void {
    void this.prepare();
  }

  /** Builds the form afresh from newly loaded settings; resolves once it is ready (or has failed). */
  async prepare(): Promise<void> {
    const showing = ++this.showing;
    // The old form must stop saving before it is replaced, or a late change to it would still be
    // stored.
    this.formChanges?.unsubscribe();
    this.formChanges = null;
    this.settingsReady = false;
    this.form = new FormGroup({});
    this.translate.get(this.pageTitleKey).subscribe((text: unknown) => (this.pageTitle = String(text)));
    try {
      await this.settings.load();
    } catch (err) {
      console.error('xxx ERROR: settings not loaded', err);
      return;
    }
    // A later showing has begun meanwhile: its own load builds the form.
    if (showing !== this.showing) return;
    this.options = this.settings.allSettings;
    const form = new FormGroup<SettingsForm>({
      dbName: new FormControl(this.options?.dbName ?? '', { nonNullable: true }),
      serverUrl: new FormControl(this.options?.serverUrl ?? '', { nonNullable: true }),
    });
    this.form = form;
    this.settingsReady = true;
    // Subscribed after the controls have their initial values, so loading alone writes nothing
    // back.
    this.formChanges = form.valueChanges.subscribe(() => {
      // A failed save is only logged; the form keeps what was typed.
      this.settings.merge(form.getRawValue()).catch((err: unknown) => console.error('xxx ERROR: settings not stored', err));
    });
  }

  openProfileSettings(): void {
    this.navigation
      .push('SettingsPage', this.profileSettings, this.host.nativeElement)
      .catch((err) => console.error('xxx ERROR: settings level not shown', err));
  }
}
