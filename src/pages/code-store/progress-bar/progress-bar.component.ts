import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** A horizontal bar filled to `progress` percent, with an optional text over it. */
@Component({
  selector: 'cs-progressbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './progress-bar.component.html',
  styleUrl: './progress-bar.component.scss',
})
export class CSProgressBarComponent {
  /** Filled share in percent; not clamped, so over 100 draws past the track's end. */
  @Input() progress: number | null | undefined = 0;
  @Input() showProgress = false;
  @Input() label = '';
  @Input() barColor = '#1e94b0';

  /**
   * The progress actually drawn. Screens divide by a required point count that may be 0,
   * so a value that is not a finite number draws as an empty bar rather than a broken width.
   */
  get drawnProgress(): number {
    const value = this.progress;
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  get hasText(): boolean {
    return this.showProgress || !!this.label;
  }

  get text(): string {
    // Math.round takes halves up: 42.5 reads 43%.
    const percent = `${Math.round(this.drawnProgress)}%`;
    return this.label ? `${this.label} - ${percent}` : percent;
  }
}
