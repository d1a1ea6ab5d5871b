/*
 * Renders the modal header through a small host screen placed inside a modal element, because the
 * header writes its title onto a dialog that lies outside its own template. The tests change the
 * host's fields, run change detection and read back the title, the dialog's label and the buttons.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';

import { setUpScreen } from '../../../testing/screen-test-bed';
import { ModalHeaderComponent } from './modal-header.component';
import { modalHost } from '../../../testing/modal-host';

/**
 * The save button is projected content, and closes counts the closed events.
 */
@Component({
  imports: [ModalHeaderComponent, IonButton],
  template: `
    <app-modal-header [title]="title" [titleId]="titleId" [closable]="closable" (closed)="closes = closes + 1">
      <ion-button class="save">Guardar</ion-button>
    </app-modal-header>
  `,
})
class ModalScreen {
  title = '<b>Mis notas</b>';
  /**
   * Null makes the header create its own id in ngOnInit.
   */
  titleId: string | null = null;
  closable = true;
  closes = 0;
}

/** The screen as a modal shows it: inside an `ion-modal`, whose dialog element is in its shadow root. */
function render(fields: Partial<ModalScreen> = {}) {
  setUpScreen();
  const modal = modalHost();
  const fixture = TestBed.createComponent(ModalScreen);
  // Attached before the first detectChanges, since the header looks for its enclosing modal while
  // its inputs are being set.
  modal.appendChild(fixture.nativeElement);
  Object.assign(fixture.componentInstance, fields);
  fixture.detectChanges();
  // A function, so that each call reads the current label after a title change.
  const dialogName = () => modal.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label');
  return { fixture, dialogName, root: fixture.nativeElement as HTMLElement };
}

describe('ModalHeaderComponent', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  it('names its dialog by the title, shown as text, with a close button named in the language', () => {
    const { dialogName, root } = render();
    expect(root.querySelector('ion-title')!.textContent).toBe('<b>Mis notas</b>');
    expect(dialogName()).toBe('<b>Mis notas</b>');
    expect(root.querySelector('ion-button.close')?.getAttribute('aria-label')).toBe('Cerrar');
  });

  // The new name comes from ngOnChanges; the naming after the first render happens just once.
  it('renames the dialog when the title changes', () => {
    const { fixture, dialogName } = render();
    fixture.componentInstance.title = 'Respuestas del participante';
    fixture.detectChanges();
    expect(dialogName()).toBe('Respuestas del participante');
  });

  // The made id ends in a counter shared by all headers, so its number depends on earlier renders
  // and only its form is checked.
  it.each([
    ['the id given', { titleId: 'notes-title' }, /^notes-title$/],
    ['an id of its own', {}, /^modal-title-\d+$/],
  ])('gives the title %s', (_what, fields, id) => {
    const { root } = render(fields);
    expect(root.querySelector('ion-title')!.id).toMatch(id);
  });

  it('puts the screen\'s own buttons before the close button, which reports each tap', () => {
    const { fixture, root } = render();
    // Only the first class is compared, as Ionic may add classes of its own to a button.
    const buttons = [...root.querySelectorAll('ion-buttons ion-button')].map((b) => b.className.split(' ')[0]);
    expect(buttons).toEqual(['save', 'close']);
    root.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(fixture.componentInstance.closes).toBe(1);
  });

  it('shows no close button when it is not closable', () => {
    const { root } = render({ closable: false });
    expect(root.querySelector('ion-button.close')).toBeNull();
  });
});
