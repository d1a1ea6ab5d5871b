import type { Swiper } from 'swiper/types';
import { register } from 'swiper/element';

import type { Slides, SlidesHandlers } from './slides';

let registered = false;

/** Defines `<swiper-container>` and `<swiper-slide>` once for the whole app. */
export function registerSwiper(): void {
  if (registered) return;
  registered = true;
  register();
}

interface SwiperHost extends HTMLElement {
  swiper?: Swiper;
  initialize?: () => void;
}

/**
 * The swiper element as `Slides`. The host is a `<swiper-container init="false">` whose slides
 * the screen renders; its forward lock is swiper's `allowSlideNext`.
 */
export class SwiperSlides implements Slides {
  private locked = false;
  private readonly host: SwiperHost;
  private readonly onChange = () => this.handlers.slideChanged();
  private readonly onForwardEnd = () => this.handlers.forwardMoveEnded();
  // A re-read of the slides (also one swiper starts itself when the slides change) must not undo the lock.
  private readonly onUpdate = () => this.applyLock();

  constructor(host: HTMLElement, private readonly handlers: SlidesHandlers) {
    registerSwiper();
    this.host = host as SwiperHost;
    // The lock is never an element property: swiper re-applies those on its own updates.
    // A swipe that starts at the screen's edge is left to the side menu's gesture.
    Object.assign(this.host, {
      slidesPerView: 1,
      speed: 300,
      observer: true,
      observeSlideChildren: true,
      edgeSwipeDetection: true,
      edgeSwipeThreshold: 30,
    });
    this.host.addEventListener('swiperslidechange', this.onChange);
    this.host.addEventListener('swiperslidenexttransitionend', this.onForwardEnd);
    this.host.addEventListener('swiperupdate', this.onUpdate);
    this.host.addEventListener('swiperobserverupdate', this.onUpdate);
    this.host.initialize?.();
  }

  private get swiper(): Swiper | undefined {
    return this.host.swiper;
  }

  get forwardLocked(): boolean {
    return this.locked;
  }

  lockSwipeToNext(locked: boolean): void {
    this.locked = locked;
    this.applyLock();
  }

  private applyLock(): void {
    const swiper = this.swiper;
    if (!swiper) return;
    // After a resize (the member strip shown, the phone turned) swiper's overflow check opens
    // forward moves again unless its own parameters keep them closed; it tells no event after.
    swiper.params.allowSlideNext = !this.locked;
    swiper.allowSlideNext = !this.locked;
  }

  slideTo(index: number): void {
    const swiper = this.swiper;
    if (!swiper) return;
    // swiper refuses a forward slideTo while allowSlideNext is off; the app's own moves pass the lock.
    swiper.allowSlideNext = true;
    swiper.slideTo(index);
    swiper.allowSlideNext = !this.locked;
  }

  getActiveIndex(): number {
    return this.swiper?.activeIndex ?? 0;
  }

  isEnd(): boolean {
    return this.swiper?.isEnd ?? false;
  }

  update(): void {
    this.swiper?.update();
    this.applyLock();
  }

  destroy(): void {
    this.host.removeEventListener('swiperslidechange', this.onChange);
    this.host.removeEventListener('swiperslidenexttransitionend', this.onForwardEnd);
    this.host.removeEventListener('swiperupdate', this.onUpdate);
    this.host.removeEventListener('swiperobserverupdate', this.onUpdate);
    this.swiper?.destroy(true, false);
  }
}
