import { DestroyRef, Directive, ElementRef, Input, OnChanges, booleanAttribute, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { defaultSettings } from '../../app/settings/default-settings';
import { NetworkState } from '../../platform/network';
import { NetworkInfoProvider } from '../../providers/network-info';
import { Settings } from '../../providers/settings/settings';

/** The service worker passes a request with this query parameter through, keeping no copy. */
export const CACHE_BYPASS_PARAM = 'ngsw-bypass';

/**
 * A person's picture address with the service worker's bypass mark: a member's or candidate's
 * picture is theirs, so it never goes into the shared picture cache. Packaged pictures and
 * data or blob addresses stay as they are.
 */
export function personPictureAddress(url: string): string {
  if (/^(data|blob):/i.test(url) || /^\/?assets\//.test(url)) return url;
  const [path, hash] = url.split('#', 2);
  const marked = path + (path.includes('?') ? '&' : '?') + CACHE_BYPASS_PARAM + '=true';
  return hash === undefined ? marked : marked + '#' + hash;
}

/**
 * `<img [remotePicture]="url">`: a person's remote picture, which gives way to a packaged one while
 * the device is offline, when there is no address, or when the picture fails to load.
 * `<img [remotePicture]="url" coursePicture>`: a picture of the course (screens, tips, toolbox),
 * which stays offline: the service worker serves the copy kept when it was shown, and only a
 * picture never seen gives way to the packaged one.
 */
@Directive({
  selector: 'img[remotePicture]',
  host: { '(error)': 'failed()' },
})
export class RemotePictureDirective implements OnChanges {
  @Input() remotePicture: string | null | undefined;
  /** Packaged picture shown instead; the default user picture when not given. */
  @Input() fallbackPicture: string | null | undefined;
  /** Set (as a bare attribute) on the course's pictures. */
  @Input({ transform: booleanAttribute }) coursePicture = false;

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
    if (!remote) {
      this.img.src = this.fallback;
    } else if (this.coursePicture) {
      this.img.src = remote;
    } else {
      this.img.src = offline ? this.fallback : personPictureAddress(remote);
    }
  }

  private get fallback(): string {
    return (
      this.fallbackPicture ||
      this.settings?.allSettings?.defaultUserImage ||
      defaultSettings.defaultUserImage
    );
  }
}
