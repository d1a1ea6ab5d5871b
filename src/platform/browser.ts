import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * The address when it is an absolute http or https address with a host, normalised; null for
 * anything else (javascript:, data:, file:, intent:, relative paths, non-text values).
 */
export function safeWebUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}

function requireWebUrl(url: unknown): string {
  const safe = safeWebUrl(url);
  if (safe === null) throw new Error('Only http and https addresses can be opened');
  return safe;
}

type WindowOpener = (url: string, target: string, features: string) => unknown;

const openWindow: WindowOpener = (url, target, features) => globalThis.window?.open(url, target, features);

/** A browser view over the app (the Facebook profile). */
@Injectable({ providedIn: 'root', useFactory: () => new WebInAppBrowser() })
export abstract class InAppBrowser {
  /**
   * Opens `url` (http or https only; anything else is refused with an error). `target` "_blank"
   * opens a new view; `options` are the view's options, e.g. "location=no" (no address bar).
   */
  abstract create(url: string, target?: string, options?: string): Promise<void>;
}

/** Phone: Capacitor's browser view. Browser build: a new window that cannot reach back into the app. */
export class WebInAppBrowser extends InAppBrowser {
  constructor(
    private readonly opener: WindowOpener = openWindow,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {
    super();
  }

  async create(url: string, target = '_blank', _options?: string): Promise<void> {
    const safe = requireWebUrl(url);
    if (this.native()) {
      await Browser.open({ url: safe, windowName: target });
      return;
    }
    this.opener(safe, target, 'noopener,noreferrer');
  }
}

/** Hands an address to the system, outside the app (the messaging service's click-to-chat). */
@Injectable({ providedIn: 'root', useFactory: () => new WebSystemBrowser() })
export abstract class SystemBrowser {
  /** Opens `url` (http or https only; anything else is refused with an error). */
  abstract open(url: string): Promise<void>;
}

export class WebSystemBrowser extends SystemBrowser {
  constructor(
    private readonly opener: WindowOpener = openWindow,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {
    super();
  }

  async open(url: string): Promise<void> {
    const safe = requireWebUrl(url);
    if (this.native()) {
      await Browser.open({ url: safe });
      return;
    }
    this.opener(safe, '_blank', 'noopener,noreferrer');
  }
}

/** Test double: records what was opened, with the same address rule as the real views. */
export class MemoryInAppBrowser extends InAppBrowser {
  readonly opened: Array<{ url: string; target?: string; options?: string }> = [];

  async create(url: string, target?: string, options?: string): Promise<void> {
    this.opened.push({ url: requireWebUrl(url), target, options });
  }
}

/** Test double: records the addresses handed to the system. */
export class MemorySystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(requireWebUrl(url));
  }
}
