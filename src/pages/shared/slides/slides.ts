import { InjectionToken } from '@angular/core';

/**
 * A horizontal slide view as the screens drive it. Locking forward moves stops the user's
 * swipes towards later slides (backward moves are never locked); moves the app asks for with
 * `slideTo` always run, so a screen can still open a session on a later slide.
 */
export interface Slides {
  lockSwipeToNext(locked: boolean): void;
  /** Whether the user's forward moves are locked now. */
  readonly forwardLocked: boolean;
  slideTo(index: number): void;
  getActiveIndex(): number;
  /** True when the active slide is the last one. */
  isEnd(): boolean;
  /** Re-reads the slides after the list of slides changed. */
  update(): void;
  destroy(): void;
}

/** What a slide view reports to its screen. */
export interface SlidesHandlers {
  /** The active slide changed (by a swipe or by `slideTo`). */
  slideChanged(): void;
  /** A forward move (swipe or `slideTo` to a later slide) has ended. */
  forwardMoveEnded(): void;
}

/** Builds the slide view over its host element; screens receive one through this token. */
export type SlidesFactory = (host: HTMLElement, handlers: SlidesHandlers) => Slides;

export const SLIDES_FACTORY = new InjectionToken<SlidesFactory>('SLIDES_FACTORY', {
  providedIn: 'root',
  factory: () => (host, handlers) => {
    // Loaded with the first screen that shows slides, not with the app's start.
    const pending = import('./swiper-slides').then((m) => new m.SwiperSlides(host, handlers));
    return new DeferredSlides(pending);
  },
});

/**
 * Slides while the real view is still loading: remembers the lock and the target index and
 * hands them over once the view exists.
 */
export class DeferredSlides implements Slides {
  private real: Slides | null = null;
  private locked = false;
  private index = 0;
  private destroyed = false;

  constructor(pending: Promise<Slides>) {
    pending.then(
      (slides) => {
        if (this.destroyed) return slides.destroy();
        this.real = slides;
        slides.lockSwipeToNext(this.locked);
        if (this.index !== 0) slides.slideTo(this.index);
      },
      (err: unknown) => console.error('xxx ERROR: slides could not be loaded', err),
    );
  }

  get forwardLocked(): boolean {
    return this.real ? this.real.forwardLocked : this.locked;
  }

  lockSwipeToNext(locked: boolean): void {
    this.locked = locked;
    this.real?.lockSwipeToNext(locked);
  }

  slideTo(index: number): void {
    this.index = index;
    this.real?.slideTo(index);
  }

  getActiveIndex(): number {
    return this.real ? this.real.getActiveIndex() : this.index;
  }

  isEnd(): boolean {
    return this.real ? this.real.isEnd() : false;
  }

  update(): void {
    this.real?.update();
  }

  destroy(): void {
    this.destroyed = true;
    this.real?.destroy();
    this.real = null;
  }
}
