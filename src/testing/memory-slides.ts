import type { Slides, SlidesFactory, SlidesHandlers } from '../pages/shared/slides/slides';

/**
 * Slides in memory for unit tests: `count` slides, moves applied at once and reported like the
 * real view (a change, then the end of a forward move). `swipeNext` is the user's swipe, which
 * the forward lock stops.
 */
export class MemorySlides implements Slides {
  count = 0;
  index = 0;
  forwardLocked = false;
  readonly moves: number[] = [];
  destroyed = false;

  constructor(private readonly handlers: SlidesHandlers) {}

  lockSwipeToNext(locked: boolean): void {
    this.forwardLocked = locked;
  }

  slideTo(index: number): void {
    this.moves.push(index);
    this.move(index);
  }

  swipeNext(): boolean {
    if (this.forwardLocked || this.index >= this.count - 1) return false;
    this.move(this.index + 1);
    return true;
  }

  getActiveIndex(): number {
    return this.index;
  }

  isEnd(): boolean {
    return this.count > 0 && this.index >= this.count - 1;
  }

  update(): void {}

  destroy(): void {
    this.destroyed = true;
  }

  private move(index: number): void {
    const target = Math.max(0, Math.min(index, Math.max(this.count - 1, 0)));
    if (target === this.index) return;
    const forward = target > this.index;
    this.index = target;
    this.handlers.slideChanged();
    if (forward) this.handlers.forwardMoveEnded();
  }
}

/** A factory that keeps the slides it built, for `{ provide: SLIDES_FACTORY, useValue: ... }`. */
export function memorySlidesFactory(): SlidesFactory & { last: () => MemorySlides } {
  let last: MemorySlides | null = null;
  const build: SlidesFactory = (_host, handlers) => (last = new MemorySlides(handlers));
  return Object.assign(build, {
    last: () => {
      if (!last) throw new Error('No slides built yet');
      return last;
    },
  });
}
