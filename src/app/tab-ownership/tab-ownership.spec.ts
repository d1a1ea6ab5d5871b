/*
 * Tests how a window waits to become the owner, with the lock and the overlays replaced by
 * doubles. The test starts whenOwner, looks at the notice while the lock is held elsewhere, then
 * calls release and sees the claim go through. The texts come from the app's own English and
 * Spanish dictionaries, so a renamed key or a changed wording fails here.
 */
import { TestBed } from '@angular/core/testing';
import { TranslationObject, provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';
import { AppLock } from '../../platform/app-lock';
import { Overlays } from '../../pages/shared/overlays';
import { RecordingOverlays } from '../../testing/recording-overlays';
import { TabOwnership } from './tab-ownership';

const DICTIONARIES: Record<string, unknown> = { en, es };

/** A lock that another window holds until `release`, or that this window gets at once. */
class ScriptedLock extends AppLock {
  /**
   * Assigned when hold reaches its promise; calling it earlier, or on a lock that is free, throws.
   */
  release!: () => void;
  constructor(private readonly heldElsewhere: boolean) {
    super();
  }
  async hold(onWait: () => void): Promise<void> {
    if (!this.heldElsewhere) return;
    // Called before the wait begins, since the notice has to be up while the promise is still
    // open.
    onWait();
    await new Promise<void>((resolve) => (this.release = resolve));
  }
}

function setUp(heldElsewhere: boolean, lang = 'en') {
  const lock = new ScriptedLock(heldElsewhere);
  const overlays = new RecordingOverlays();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(() => ({ getTranslation: (l: string) => of(DICTIONARIES[l] as TranslationObject) })),
      }),
      { provide: AppLock, useValue: lock },
      { provide: Overlays, useValue: overlays },
    ],
  });
  TestBed.inject(TranslateService).use(lang);
  return { ownership: TestBed.inject(TabOwnership), lock, overlays };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('TabOwnership', () => {
  it('lets the only window go on at once and shows nothing', async () => {
    const { ownership, overlays } = setUp(false);
    await ownership.whenOwner();
    expect(overlays.standingAlerts).toEqual([]);
  });

  it.each([
    ['en', 'Already open', 'Trovalix is already open in another window or tab'],
    ['es', 'Ya está abierta', 'Trovalix ya está abierta en otra ventana o pestaña'],
  ])('tells a later window (%s) that the app is open elsewhere, and takes over when it closes', async (lang, header, message) => {
    const { ownership, lock, overlays } = setUp(true, lang);
    let owner = false;
    const owning = ownership.whenOwner().then(() => (owner = true));
    // The notice goes up after an asynchronous lookup of its texts, later than whenOwner returns,
    // so the test polls for it.
    await vi.waitFor(() => expect(overlays.standingAlerts).toHaveLength(1));
    expect(overlays.standingAlerts[0]).toEqual({ options: expect.objectContaining({ header, message: expect.stringContaining(message) }), dismissed: false });
    expect(owner).toBe(false);

    lock.release();
    await owning;
    expect(overlays.standingAlerts[0].dismissed).toBe(true);
    // Compares the promise objects themselves: a second claim would ask for the lock again.
    expect(ownership.whenOwner()).toBe(ownership.whenOwner());
  });
});
