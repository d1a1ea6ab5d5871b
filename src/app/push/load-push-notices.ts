import { Injector } from '@angular/core';

import type { PushNotices } from './push-notices';

/**
 * The push client, fetched when first asked for: the welcome and login screens send the push
 * ids through it, but their own first paint must not wait for its code.
 */
export function loadPushNotices(injector: Injector): Promise<PushNotices> {
  return import('./push-notices').then((loaded) => injector.get(loaded.PushNotices));
}
