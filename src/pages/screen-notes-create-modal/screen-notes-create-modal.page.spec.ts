/*
 * Drives the note editor through its class, with the module provider replaced by spies and the
 * remaining services supplied by setUpScreen. A test builds its own bed with setup, types through
 * changed, calls save or closeModal, then reads the provider spies, the recorded notices and the
 * recorded modal dismissals. Together the cases pin that a saved note is handed back as dismissal
 * data and that a failed save dismisses nothing.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Screen, ScreenNote, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { setUpScreen } from '../../testing/screen-test-bed';
import { NOTE_MAX_LENGTH, ScreenNotesCreateModalPage } from './screen-notes-create-modal.page';

const screen = new Screen({ cloudId: 2, title: 'Mis fortalezas' });
const user = new User({ cloudId: 11 });

/**
 * The inputs are assigned before the first detectChanges because that call runs ngOnInit, which
 * reads editNote to pick the mode and make the working copy. With no outcome given, create
 * resolves to a new note carrying id 9 and update resolves to the very note it received.
 */
function setup(editNote: ScreenNote | null, outcomes: { create?: () => Promise<ScreenNote>; update?: (n: ScreenNote) => Promise<ScreenNote | undefined> } = {}) {
  const moduleProvider = {
    notesCreate: vi.fn((_u: User, n: ScreenNote) => (outcomes.create ? outcomes.create() : Promise.resolve(Object.assign(new ScreenNote(n), { id: 9 })))),
    notesUpdate: vi.fn((n: ScreenNote) => (outcomes.update ? outcomes.update(n) : Promise.resolve(n))),
  };
  const bed = setUpScreen([{ provide: ModuleProvider, useValue: moduleProvider }]);
  const fixture = TestBed.createComponent(ScreenNotesCreateModalPage);
  Object.assign(fixture.componentInstance, { activeScreen: screen, user, editNote });
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance, moduleProvider };
}

describe('ScreenNotesCreateModalPage', () => {
  it('creates a note for the screen and user once its text changed, even emptied again', async () => {
    const ctx = setup(null);
    expect(ctx.page.editMode).toBe(false);
    // A fresh note has no description yet, and canSave asks for one that is neither null nor
    // undefined. After the two changes it is '', which passes.
    expect(ctx.page.canSave).toBe(false);
    ctx.page.changed('hola');
    ctx.page.changed('');
    expect(ctx.page.canSave).toBe(true);
    await ctx.page.save();
    expect(ctx.moduleProvider.notesCreate).toHaveBeenCalledWith(user, expect.objectContaining({ description: '', screenCloudId: 2, userCloudId: 11 }));
    expect(ctx.overlays.loadingsOpened).toBe(1);
    expect(ctx.overlays.loadingsOpen).toBe(0);
    expect(ctx.overlays.noticeTexts).toEqual([es.screenNotesCreateModal.toasts.noteSave]);
    expect(ctx.modal.dismissals).toEqual([{ data: expect.objectContaining({ id: 9 }) }]);
  });

  it('keeps the editor open with the text when the note cannot be saved', async () => {
    // The rejection lands in the catch of saveNote, which raises the notice and skips the
    // dismissal, so theNote still holds what was typed.
    const ctx = setup(null, { create: () => Promise.reject(new Error('device full')) });
    ctx.page.changed('mi nota');
    await ctx.page.save();
    expect(ctx.overlays.noticeTexts).toEqual([es.screenNotesCreateModal.toasts.errorCreateNote]);
    expect(ctx.modal.dismissals).toEqual([]);
    expect(ctx.page.theNote.description).toBe('mi nota');
  });

  it('cuts a text longer than the limit', () => {
    const ctx = setup(null);
    // 2050 characters go in and the first 2000 stay. The literal in the expectation also pins the
    // value of the constant.
    ctx.page.changed('a'.repeat(NOTE_MAX_LENGTH + 50));
    expect(ctx.page.theNote.description).toHaveLength(2000);
  });

  it('edits a copy: the listed note changes only through what the editor hands back', async () => {
    const listed = new ScreenNote({ id: 4, cloudId: null, description: 'antes', screenCloudId: 2, userCloudId: 11 });
    const ctx = setup(listed);
    expect(ctx.page.editMode).toBe(true);
    // An edited note can be saved at once, since its copied description 'antes' is already set.
    expect(ctx.page.canSave).toBe(true);
    ctx.page.changed('después');
    expect(listed.description).toBe('antes');
    await ctx.page.closeModal();
    expect(ctx.modal.dismissals).toEqual([{ data: undefined }]);
    expect(ctx.moduleProvider.notesUpdate).not.toHaveBeenCalled();
  });

  // The two outcomes differ in isModificated alone and expect the same notice, so updateNote must
  // not choose its message by that flag.
  it.each([
    ['sent', (n: ScreenNote) => Promise.resolve(Object.assign(n, { isModificated: false })), es.screenNotesCreateModal.toasts.changesSave],
    ['kept on the device for later', (n: ScreenNote) => Promise.resolve(Object.assign(n, { isModificated: true })), es.screenNotesCreateModal.toasts.changesSave],
  ])('saves a change that is %s with the same notice as a new note gets, and hands back the copy', async (_label, update, message) => {
    const listed = new ScreenNote({ id: 4, cloudId: 8, description: 'antes' });
    const ctx = setup(listed, { update });
    ctx.page.changed('después');
    await ctx.page.save();
    expect(ctx.moduleProvider.notesUpdate).toHaveBeenCalledWith(expect.objectContaining({ id: 4, description: 'después' }));
    expect(ctx.overlays.noticeTexts).toEqual([message]);
    expect(ctx.modal.dismissals[0].data).toMatchObject({ id: 4, description: 'después' });
    // The match above would also hold if the listed note had been changed itself, so identity is
    // checked separately.
    expect(ctx.modal.dismissals[0].data).not.toBe(listed);
  });

  it('stays open when the change cannot be saved', async () => {
    const ctx = setup(new ScreenNote({ id: 4, description: 'antes' }), { update: () => Promise.reject(new Error('x')) });
    await ctx.page.save();
    expect(ctx.overlays.noticeTexts).toEqual([es.screenNotesCreateModal.toasts.errorEditNote]);
    expect(ctx.modal.dismissals).toEqual([]);
  });
});
