import { Injectable } from '@angular/core';

/** How remote pictures are cached: debug output, the placeholder while loading, the maximum age. */
export interface ImageCacheOptions {
  debug: boolean;
  fallbackAsPlaceholder: boolean;
  fallbackUrl: string | null;
  maximumCacheAgeMillis: number;
}

/**
 * The remote-picture cache. On the phone a native cache keeps downloaded pictures; in a browser
 * the HTTP cache does that job, so the web version only keeps the configuration for the screens
 * that show remote pictures.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebImageCache() })
export abstract class ImageCache {
  abstract configure(options: Partial<ImageCacheOptions>): void;
  abstract readonly options: Readonly<ImageCacheOptions>;
}

export class WebImageCache extends ImageCache {
  private current: ImageCacheOptions = {
    debug: false,
    fallbackAsPlaceholder: false,
    fallbackUrl: null,
    maximumCacheAgeMillis: 0,
  };

  get options(): Readonly<ImageCacheOptions> {
    return this.current;
  }

  configure(options: Partial<ImageCacheOptions>): void {
    this.current = { ...this.current, ...options };
    if (this.current.debug) console.log('::: INFO IMAGE CACHE: configured', this.current);
  }
}
