import { Provider, provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';

import en from '../../public/assets/i18n/en.json';
import es from '../../public/assets/i18n/es.json';
import { Navigation } from '../app/navigation/navigation';
import { Overlays } from '../pages/shared/overlays';
import { FakeNetworkState, NetworkState } from '../platform/network';
import { RecordingOverlays } from './recording-overlays';

/**
 * The test bed of a screen as the app runs it (zone change detection, Ionic, the real dictionary
 * of `lang`), with the screen's services given as `providers`. With a `loader` the dictionaries
 * come only from it, as the app loads them, and no language is chosen beforehand.
 */
export function configureScreenTestBed(providers: Provider[], lang: 'es' | 'en' = 'es', loader?: TranslateLoader): void {
  TestBed.configureTestingModule({
    providers: [
      // As in the app: screens change their records in place.
      provideZoneChangeDetection(),
      provideIonicAngular({}),
      loader ? provideTranslateService({ loader: provideTranslateLoader(() => loader) }) : provideTranslateService({ lang, fallbackLang: lang }),
      ...providers,
    ],
  });
  if (loader) return;
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(lang, lang === 'es' ? es : en);
  translate.use(lang);
}

/** The modal a screen runs in: records how it was dismissed. */
export class RecordingModal {
  readonly dismissals: Array<{ data: unknown }> = [];
  async dismiss(data?: unknown): Promise<boolean> {
    this.dismissals.push({ data });
    return true;
  }
}

type Opening = { name: string; params: Record<string, unknown> | undefined };

/** Opens screens by name from a queue of answers, recording each opening. */
export class RecordingNavigation {
  /** Modals opened. */
  readonly opened: Opening[] = [];
  /** Screens pushed onto a navigation stack. */
  readonly pushed: Opening[] = [];
  /** Screens set as the main root. */
  readonly roots: Opening[] = [];
  private readonly answers: unknown[] = [];

  async push(name: string, params?: Record<string, unknown>): Promise<boolean> {
    this.pushed.push({ name, params });
    return true;
  }

  async setRoot(name: string, params?: Record<string, unknown>): Promise<boolean> {
    this.roots.push({ name, params });
    return true;
  }

  /** What the next modal hands back when dismissed. */
  answerNextModalWith(result: unknown): void {
    this.answers.push(result);
  }

  async openModal<R>(name: string, params?: Record<string, unknown>): Promise<R | undefined> {
    this.opened.push({ name, params });
    return this.answers.shift() as R | undefined;
  }
}

/**
 * A screen's test bed in Spanish (or `lang`, or the dictionaries of `loader`) with recorded
 * overlays, a recording modal and navigation, and a network state the test drives; `providers`
 * add the screen's services and replace any of these.
 */
export function setUpScreen(
  providers: Provider[] = [],
  { lang = 'es', loader }: { lang?: 'es' | 'en'; loader?: TranslateLoader } = {},
) {
  const overlays = new RecordingOverlays();
  const modal = new RecordingModal();
  const navigation = new RecordingNavigation();
  const network = new FakeNetworkState();
  configureScreenTestBed([
    { provide: Overlays, useValue: overlays },
    { provide: ModalController, useValue: modal },
    { provide: Navigation, useValue: navigation },
    { provide: NetworkState, useValue: network },
    ...providers,
  ], lang, loader);
  return { overlays, modal, navigation, network };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
