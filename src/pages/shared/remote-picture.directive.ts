import { DestroyRef, Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { defaultSettings } from '../../app/settings/default-settings';
import { NetworkState } from '../../platform/network';
import { NetworkInfoProvider } from '../../providers/network-info';
import { Settings } from '../../providers/settings/settings';

/**
 * `<img [remotePicture]="url">`: a remote picture that gives way to a packaged one while the
 * device is offline, when there is no address, or when the picture fails to load.
 */
@Directive({
  selector: 'img[remotePicture]',
  host: { '(error)': 'failed()' },
})
export class RemotePictureDirective implements OnChanges {
  @Input() remotePicture: string | null | undefined;
  /** Packaged picture shown instead; the default user picture when not given. */
  @Input() fallbackPicture: string | null | undefined;

  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly network = inject(NetworkInfoProvider);
  private readonly settings = inject(Settings, { optional: true });
  private offline = this.network.isNetworkDisconnected;

  constructor() {
    const state = inject(NetworkState);
    const destroyRef = inject(DestroyRef);
    state.onDisconnect().pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.show((this.offline = true)));
    state.onConnect().pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.show((this.offline = false)));
  }

  ngOnChanges(): void {
    this.offline = this.network.isNetworkDisconnected;
    this.show(this.offline);
  }

  failed(): void {
    const fallback = this.fallback;
    // Never loop when the packaged picture itself is missing.
    if (this.img.getAttribute('src') !== fallback) this.img.src = fallback;
  }

  private show(offline: boolean): void {
    const remote = typeof this.remotePicture === 'string' ? this.remotePicture.trim() : '';
    this.img.src = !offline && remote ? remote : this.fallback;
  }

  private get fallback(): string {
    return (
      this.fallbackPicture ||
      this.settings?.allSettings?.defaultUserImage ||
      defaultSettings.defaultUserImage
    );
  }
}
