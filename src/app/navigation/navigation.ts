import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

export type NavParams = Record<string, unknown>;

/** Loads a screen's component; a screen's code is fetched the first time it is asked for. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The screen registry, as the navigation service sees it: the loader registered under a name.
 * Given by the application's providers, so that this service (which every screen imports)
 * does not import the registry (which imports every screen).
 */
export const SCREENS = new InjectionToken<(name: string) => ScreenLoader | undefined>('SCREENS');

/** The part of `<ion-nav>` that the app drives. */
export interface NavElement {
  setRoot(component: unknown, componentProps?: NavParams | null): Promise<boolean>;
  push(component: unknown, componentProps?: NavParams | null): Promise<boolean>;
}

/** Dismiss roles that mean "closed without an answer" (back button, backdrop tap, swipe). */
const NO_ANSWER_ROLES = new Set(['backdrop', 'gesture']);

/**
 * Opens every screen by its registered name: as the main root, pushed onto the nearest
 * navigation stack, or presented as a modal or popover that hands its result back.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly screens = inject(SCREENS, { optional: true });
  private mainNav: NavElement | null = null;
  private readonly loaded = new Map<string, Promise<Type<unknown>>>();
  // Screens load asynchronously; chaining keeps root/push calls in the order they were made
  // (a sign-out's LoginPage must not be overtaken by a slower WelcomePage load).
  private navQueue: Promise<unknown> = Promise.resolve();

  /** The root component hands over its `<ion-nav id="main">` once its view exists. */
  attachMain(nav: NavElement): void {
    this.mainNav = nav;
  }

  /** Loads (once) and returns the component registered under `name`. */
  resolve(name: string): Promise<Type<unknown>> {
    let component = this.loaded.get(name);
    if (!component) {
      const load = this.screens?.(name);
      if (!load) return Promise.reject(new Error(`Unknown screen: ${String(name)}`));
      component = load();
      component.catch(() => this.loaded.delete(name));
      this.loaded.set(name, component);
    }
    return component;
  }

  setRoot(name: string, params?: NavParams): Promise<boolean> {
    return this.onNav(() => this.main(), name, (nav, component) => nav.setRoot(component, params ?? null));
  }

  /** Pushes onto the navigation holding `from` (so a push stays inside its tab), else onto the main one. */
  push(name: string, params?: NavParams, from?: Element | null): Promise<boolean> {
    return this.onNav(() => this.navOf(from), name, (nav, component) => nav.push(component, params ?? null));
  }

  async openModal<R = unknown>(name: string, params?: NavParams): Promise<R | undefined> {
    const component = await this.resolve(name);
    const overlay = await this.modals.create({ component, componentProps: params });
    await overlay.present();
    return answerOf<R>(await overlay.onDidDismiss());
  }

  async openPopover<R = unknown>(name: string, params?: NavParams, event?: Event): Promise<R | undefined> {
    const component = await this.resolve(name);
    const overlay = await this.popovers.create({ component, componentProps: params, event });
    await overlay.present();
    return answerOf<R>(await overlay.onDidDismiss());
  }

  private onNav(
    target: () => NavElement,
    name: string,
    act: (nav: NavElement, component: Type<unknown>) => Promise<boolean>,
  ): Promise<boolean> {
    const run = this.navQueue.then(async () => {
      const component = await this.resolve(name);
      return act(target(), component);
    });
    this.navQueue = run.catch(() => undefined);
    return run;
  }

  private navOf(from?: Element | null): NavElement {
    const nearest = from?.closest('ion-nav') as unknown as NavElement | null | undefined;
    return nearest ?? this.main();
  }

  private main(): NavElement {
    if (!this.mainNav) throw new Error('Main navigation is not ready');
    return this.mainNav;
  }
}

function answerOf<R>(detail: { data?: unknown; role?: string }): R | undefined {
  if (detail.role !== undefined && NO_ANSWER_ROLES.has(detail.role)) return undefined;
  return (detail.data ?? undefined) as R | undefined;
}
