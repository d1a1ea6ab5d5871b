/*
 * Opens the modal on a given screen record with a fake `screensSingle` and checks both the
 * rendered card and the record itself. The fake answers come through a timer, so a test can look
 * at the card before and after the read. Together the cases show when an answer replaces the held
 * text, when it is ignored, and what the leader is told on failure.
 */
import { TestBed } from '@angular/core/testing';

import { Screen } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { setUpScreen } from '../../testing/screen-test-bed';
import { LeadersReadingModalPage } from './leaders-reading-modal.page';

function setup(activeScreen: Screen, read: (id: number) => Promise<Screen>) {
  const modules = { screensSingle: vi.fn(read) };
  const bed = setUpScreen([{ provide: ModuleProvider, useValue: modules }]);
  const fixture = TestBed.createComponent(LeadersReadingModalPage);
  // Set before the first change detection, because that runs `ngOnInit`, which reads
  // `activeScreen` straight away.
  fixture.componentInstance.activeScreen = activeScreen;
  fixture.detectChanges();
  // Renders first, then looks the card up again, so each call reflects the current state of the
  // record.
  const card = () => (fixture.detectChanges(), (fixture.nativeElement as HTMLElement).querySelector('.reading') as HTMLElement);
  return { ...bed, fixture, modules, card };
}

/**
 * Resolves in a later timer task, which leaves room for the first render to happen without the
 * answer.
 */
const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value)));
/**
 * Waits 5 ms, longer than the timer in `later`, so the answer has arrived and been handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('LeadersReadingModalPage', () => {
  it('shows the guide text with its inline styles and nothing that runs', async () => {
    const screen = new Screen({ cloudId: 5, title: 'Metas' });
    const markup = '<p style="color:red">x</p><img src=x onerror="window.__x=1"><script>window.__x=2</script><a href="javascript:alert(1)">l</a>';
    const { card, overlays } = setup(screen, (id) => later(new Screen({ cloudId: id, content: markup })));
    await settle();
    const reading = card();
    expect(reading.querySelector('p')?.getAttribute('style')).toBe('color:red');
    expect(reading.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(reading.querySelector('script')).toBeNull();
    // The link element stays in the text; only its `javascript:` target is removed.
    expect(reading.querySelector('a')?.hasAttribute('href')).toBe(false);
    // The text stays on the reader's own record after the page closes.
    expect(screen.content).toBe(markup);
    expect(overlays.loadingsOpened).toBe(1);
    expect(overlays.loadingsOpen).toBe(0);
  });

  it('keeps the held text when the answer is a record without fields, and shows it until a fresh one arrives', async () => {
    const screen = new Screen({ cloudId: 5, title: 'Metas', content: '<p>antes</p>' });
    // The empty record's id does not match the requested 5, so `load` leaves the content alone.
    const { card } = setup(screen, () => later(new Screen({})));
    expect(card().textContent).toBe('antes');
    await settle();
    expect(screen.content).toBe('<p>antes</p>');
    expect(card().textContent).toBe('antes');
  });

  // Here the ids match, so the null content is accepted as a real answer, and the card falls back
  // to the heading.
  it('shows the no-text heading for a screen without guide text', async () => {
    const { card } = setup(new Screen({ cloudId: 5, title: 'Metas' }), (id) => later(new Screen({ cloudId: id, content: null })));
    await settle();
    expect(card().querySelector('h3')?.textContent).toBe('No hay textos para lectura del líder en esta pantalla.');
  });

  // Both rows end in the same catch of `load`, but the null id is refused before any loading
  // overlay or read is started. In either case the record is not written to, so "antes" stays on
  // the card.
  it.each([
    ['the read fails', new Screen({ cloudId: 5, content: '<p>antes</p>' }), () => Promise.reject(new Error('store'))],
    ['the screen has no id to read', new Screen({ cloudId: null, content: '<p>antes</p>' }), () => later(new Screen({}))],
  ])('tells the leader when %s and keeps what the card had', async (_what, screen, read) => {
    const { overlays, modules, card } = setup(screen, read);
    await settle();
    expect(overlays.notices).toEqual([{ message: 'Problemas al traer datos de la pantalla', options: { duration: 3000, position: 'top' } }]);
    expect(overlays.loadingsOpen).toBe(0);
    expect(card().textContent).toBe('antes');
    // Only the row without an id must skip the read; in the other row the read is called and
    // rejects.
    if (screen.cloudId === null) expect(modules.screensSingle).not.toHaveBeenCalled();
  });

  it('closes without handing anything back', async () => {
    const { fixture, modal } = setup(new Screen({ cloudId: 5 }), (id) => later(new Screen({ cloudId: id })));
    // The read is still pending at this point, so closing does not wait for it.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.close')!.click();
    expect(modal.dismissals).toEqual([{ data: undefined }]);
  });
});
