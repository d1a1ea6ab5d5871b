/*
 * Renders the notes list with a spied provider and checks both the page's list and its markup.
 * Loading starts inside setup but finishes later, so a test that needs the notes calls render
 * before acting on them. Answers to the next alert or modal are queued before the page method that
 * opens it, since that method waits for the answer. What follows is read from the list, the
 * provider spies and the recorded notices.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Screen, ScreenNote, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { settle, setUpScreen } from '../../testing/screen-test-bed';
import { ScreenNotesModalPage } from './screen-notes-modal.page';

const screen = new Screen({ cloudId: 2, title: 'Mis fortalezas' });
const user = new User({ cloudId: 11 });
const note = (id: number, cloudId: number | null, description: string) =>
  new ScreenNote({ id, cloudId, description, screenCloudId: 2, userCloudId: 11 });

/**
 * Passing an Error as stored makes notesAll reject. The pendingDeleted rows are what notesAllLocal
 * returns, standing for deletions that still wait on the device. The detectChanges below runs
 * ngOnInit, which starts the load without waiting for it.
 */
function setup(stored: ScreenNote[] | Error = [], pendingDeleted: ScreenNote[] = []) {
  const moduleProvider = {
    notesAll: vi.fn(async () => {
      if (stored instanceof Error) throw stored;
      return stored;
    }),
    notesDelete: vi.fn(async (_note: ScreenNote) => undefined),
    notesAllLocal: vi.fn(async () => pendingDeleted),
  };
  const bed = setUpScreen([{ provide: ModuleProvider, useValue: moduleProvider }]);
  const fixture = TestBed.createComponent(ScreenNotesModalPage);
  Object.assign(fixture.componentInstance, { activeScreen: screen, user });
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The load has to settle first; the second detectChanges then brings its result into the markup.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  // Each note's markup with its line breaks as "|".
  const texts = () =>
    [...root.querySelectorAll('ion-card.note .text')].map((el) =>
      el.innerHTML.replace(/<!--.*?-->/g, '').replace(/\s*<br[^>]*>\s*/g, '|').trim(),
    );
  return { ...bed, fixture, page: fixture.componentInstance, moduleProvider, root, render, texts };
}

describe('ScreenNotesModalPage', () => {
  it('lists the user\'s notes of the screen as text, each line end a line break, leaving out deleted ones', async () => {
    const deleted = Object.assign(note(3, 7, 'borrada'), { isDeleted: true });
    const ctx = setup([note(1, 5, 'uno\r\ndos'), note(2, null, '<img src=x onerror=alert(1)>'), deleted]);
    // Read before render, while the list is still empty, so the empty message shows. It must be
    // gone once the notes are in.
    expect(ctx.root.textContent).toContain(es.screenNotesModal.noNotesMsg);
    await ctx.render();
    expect(ctx.moduleProvider.notesAll).toHaveBeenCalledWith(11, 2);
    expect(ctx.overlays.loadingsOpened).toBe(1);
    expect(ctx.overlays.loadingsOpen).toBe(0);
    // A carriage return with its line feed gives one break, not two. The second note's angle
    // brackets come back escaped, which shows that it was rendered as text.
    expect(ctx.texts()).toEqual(['uno|dos', '&lt;img src=x onerror=alert(1)&gt;']);
    expect(ctx.root.querySelector('ion-card.note img')).toBeNull();
    expect(ctx.root.textContent).toContain('Notas de Mis fortalezas');
    expect(ctx.root.textContent).not.toContain(es.screenNotesModal.noNotesMsg);
  });

  it('tells when the notes cannot be read and keeps the empty card', async () => {
    const ctx = setup(new Error('store down'));
    await ctx.render();
    expect(ctx.overlays.noticeTexts).toEqual([es.screenNotesModal.toasts.errorDataScreen]);
    expect(ctx.root.textContent).toContain(es.screenNotesModal.noNotesMsg);
  });

  it('appends a created note, and changes only the edited one of two notes made offline', async () => {
    const ctx = setup([note(1, null, 'primera'), note(2, null, 'segunda')]);
    await ctx.render();
    ctx.navigation.answerNextModalWith(note(3, null, 'tercera'));
    await ctx.page.openCreateNoteModal();
    // No editNote is passed here, and that is what puts the editor in its new-note mode.
    expect(ctx.navigation.opened[0]).toEqual({ name: 'ScreenNotesCreateModalPage', params: { activeScreen: screen, user } });

    const second = ctx.page.userScreenNoteList[1];
    // The answer is a separate object that shares local id 2 with the listed note. Neither has a
    // back-end id, so the replacement has to match by local id.
    ctx.navigation.answerNextModalWith(note(2, null, 'segunda, cambiada'));
    await ctx.page.openUpdateNoteModal(second);
    expect(ctx.navigation.opened[1].params).toEqual({ activeScreen: screen, user, editNote: second });
    // Closed without saving: nothing changes.
    await ctx.page.openUpdateNoteModal(ctx.page.userScreenNoteList[0]);
    // The page methods changed the list after the last render, so one more pass is needed before
    // the markup is read.
    ctx.fixture.detectChanges();
    expect(ctx.texts()).toEqual(['primera', 'segunda, cambiada', 'tercera']);
  });

  it('asks before deleting; cancelling keeps the note and sends nothing', async () => {
    const ctx = setup([note(1, 5, 'uno')]);
    await ctx.render();
    ctx.overlays.answerNextAlertWith(es.general.buttons.cancel);
    await ctx.page.deleteThisNote(ctx.page.userScreenNoteList[0]);
    expect(ctx.overlays.alerts[0].header).toBe(es.screenNotesModal.alerts.deleteNote.title);
    // The quoted words are filled in from the general delete and cancel labels, so this covers the
    // parameters as well as the text.
    expect(ctx.overlays.alerts[0].message).toBe(
      'Presione "Eliminar" si está seguro(a) de eliminar la nota o de lo contrario, presione "Cancelar".',
    );
    expect(ctx.moduleProvider.notesDelete).not.toHaveBeenCalled();
    expect(ctx.page.userScreenNoteList).toHaveLength(1);
  });

  // The rows returned by notesAllLocal pick the notice: an empty list means the deletion was
  // taken, while a row with id 2 means it is still waiting. The note leaves the list in both
  // cases.
  it.each([
    ['taken by the back end', [] as ScreenNote[], es.screenNotesModal.toasts.confirmDeleteNote],
    ['kept on the device for later', [Object.assign(note(2, null, 'segunda'), { isDeleted: true })], es.screenNotesModal.toasts.deleteKept],
  ])('removes exactly the deleted note of two made offline when %s, and says which', async (_label, pending, message) => {
    const ctx = setup([note(1, null, 'primera'), note(2, null, 'segunda')], pending);
    await ctx.render();
    ctx.overlays.answerNextAlertWith(es.general.buttons.delete);
    await ctx.page.deleteThisNote(ctx.page.userScreenNoteList[1]);
    expect(ctx.moduleProvider.notesDelete).toHaveBeenCalledWith(expect.objectContaining({ id: 2, isDeleted: true }));
    expect(ctx.page.userScreenNoteList.map((n) => n.description)).toEqual(['primera']);
    expect(ctx.overlays.noticeTexts).toEqual([message]);
  });
});
