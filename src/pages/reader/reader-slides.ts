import type { Slides } from '../shared/slides/slides';

/** After an explorer choice the slides move this much later, and the change runs again after that. */
const SLIDE_DELAY_MILLIS = 777;
const SLIDE_SETTLE_MILLIS = 333;

/** Slides before the view exists: remembers nothing, moves nothing. */
const NO_SLIDES: Slides = {
  forwardLocked: false,
  lockSwipeToNext: () => undefined,
  slideTo: () => undefined,
  getActiveIndex: () => 0,
  isEnd: () => false,
  update: () => undefined,
  destroy: () => undefined,
};

/**
 * The reader's slide view and its delayed moves. `changed` is the reader's slide change, run
 * once more after a delayed move so a screen's lists load also when the index did not change.
 * Every timer ends with the screen.
 */
export class ReaderSlides {
  private view: Slides = NO_SLIDES;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ended = false;

  constructor(
    private readonly count: () => number,
    private readonly changed: () => void,
  ) {}

  attach(view: Slides): void {
    this.view = view;
  }

  get index(): number {
    return this.view.getActiveIndex();
  }

  get onLast(): boolean {
    return this.count() > 0 && this.index >= this.count() - 1;
  }

  get hasNext(): boolean {
    return this.index < this.count() - 1;
  }

  lockForward(locked: boolean): void {
    this.view.lockSwipeToNext(locked);
  }

  slideTo(index: number): void {
    this.view.slideTo(index);
  }

  /** Moves to `index` after the hand-off's delay; the change runs again once the move has settled. */
  slideToWithDelay(index: number): void {
    this.later(() => {
      this.view.update();
      this.view.slideTo(index);
      this.later(this.changed, SLIDE_SETTLE_MILLIS);
    }, SLIDE_DELAY_MILLIS);
  }

  /** Nothing moves, but after the same delay the slides are read again and the shown one gets its change. */
  refreshWithDelay(): void {
    this.later(() => {
      this.view.update();
      this.changed();
    }, SLIDE_DELAY_MILLIS);
  }

  /** Re-reads the slides once the page has laid out (the box changes size with the member strip). */
  updateSoon(): void {
    this.later(() => this.view.update(), 0);
  }

  destroy(): void {
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.view.destroy();
  }

  private later(work: () => void, millis: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.ended) work();
    }, millis);
    this.timers.add(timer);
  }
}
