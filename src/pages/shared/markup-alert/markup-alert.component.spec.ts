/*
 * Runs the markup alert by itself against a fake ModalController that records the arguments of
 * each dismiss call, so closing can be checked without a real overlay. Inputs go straight onto the
 * component instance before its first change detection. Most tests then read the rendered message
 * or tap a button and look at the recorded calls; the naming test places the element inside a
 * modal host instead, because the dialog name is written outside the component.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it } from 'vitest';

import { escapeHtml } from '../markup';
import { MarkupAlertComponent } from './markup-alert.component';
import { modalHost } from '../../../testing/modal-host';

describe('MarkupAlertComponent', () => {
  let dismissed: { data: unknown; role?: string }[];

  beforeEach(() => {
    // The fake reads this variable when dismiss is called, so a new array here keeps one test's
    // closings out of the next.
    dismissed = [];
    TestBed.configureTestingModule({
      imports: [MarkupAlertComponent],
      providers: [{ provide: ModalController, useValue: { dismiss: async (data: unknown, role?: string) => void dismissed.push({ data, role }) } }],
    });
  });

  // Object.assign runs the markup setter too, so a plain string is wrapped in a signal just as a
  // bound input would be. The message getter queries on each call and so sees the latest DOM.
  function render(inputs: Partial<MarkupAlertComponent>) {
    const fixture = TestBed.createComponent(MarkupAlertComponent);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return { fixture, host, message: () => host.querySelector('.markup-alert-message') as HTMLElement };
  }

  it.each([
    ['its header', { header: 'Cambiar límite' }, 'Cambiar límite'],
    ['what its message says, as that changes', {}, 'Mensaje #2: Respira'],
  ])('names its dialog by %s', (_what, inputs, name) => {
    const modal = modalHost();
    const text = signal('<center>Mensaje #1: <b>Piensa</b></center>');
    const fixture = TestBed.createComponent(MarkupAlertComponent);
    // The element must be inside the modal before the first detectChanges, since the naming effect
    // looks for an enclosing ion-modal when it runs and does nothing if there is none.
    modal.appendChild(fixture.nativeElement);
    Object.assign(fixture.componentInstance, { ...inputs, markup: text, buttons: ['Siguiente'] });
    fixture.detectChanges();
    // Without a header the effect depends on the message, so this reruns it and the tags fall
    // away: "Mensaje #2: Respira". With a header the name stays as it was.
    text.set('<center>Mensaje #2: <b>Respira</b></center>');
    fixture.detectChanges();
    expect(modal.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe(name);
    modal.remove();
  });

  it("renders the dictionary's markup with its picture, and an escaped value and the header as the characters sent", () => {
    const value = '<img src=x onerror="window.__ran=1"><b>Grupo</b>';
    const { host, message } = render({
      header: '<i>Cambiar</i>',
      markup: `<center><img src="/assets/img/tip-img.png" width="70" height="80"/><br>Grupo ${escapeHtml(value)}</center>`,
      buttons: ['Entendido'],
    });
    expect(host.querySelector('.markup-alert-header')?.textContent).toBe('<i>Cambiar</i>');
    expect(message().querySelector('center')).not.toBeNull();
    // Two images here would mean the escaped value had been parsed as markup; its own img tag has
    // to survive as text only.
    expect(message().querySelectorAll('img')).toHaveLength(1);
    expect(message().querySelector('img')?.getAttribute('src')).toBe('/assets/img/tip-img.png');
    expect(message().textContent).toBe(`Grupo ${value}`);
    expect(message().querySelector('b')).toBeNull();
  });

  it('drops script and handlers even from markup that reaches it unescaped', () => {
    const { message } = render({ markup: '<center>a<img src=x onerror="alert(1)"><script>alert(2)</script></center>', buttons: ['Ok'] });
    expect(message().innerHTML).not.toMatch(/onerror|script/);
  });

  // The cancel row has a handler that answers false, yet the alert still closes: tap heeds that
  // answer only for other roles. A button given as a bare string has no role to report.
  it.each([
    { button: 'Entendido', role: undefined },
    { button: { text: 'Sí', role: 'confirm' }, role: 'confirm' },
    { button: { text: 'Cancelar', role: 'cancel', handler: () => false }, role: 'cancel' },
  ])('closes with the role of the button tapped ($role)', async ({ button, role }) => {
    const { host, fixture } = render({ markup: 'x', buttons: [button] });
    (host.querySelector('button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(dismissed).toEqual([{ data: undefined, role }]);
  });

  it('stays open with the new message when a handler answers false', async () => {
    const markup = signal('<center>Mensaje #1</center>');
    // The comma expression changes the message first and then yields false; tap awaits the promise
    // before comparing the answer.
    const next = { text: 'Siguiente', role: 'next', handler: async () => (markup.set('<center>Mensaje #2</center>'), false) };
    const { host, fixture, message } = render({ markup, buttons: ['Cerrar', next] });
    (host.querySelectorAll('button')[1] as HTMLButtonElement).click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(dismissed).toEqual([]);
    expect(message().textContent).toBe('Mensaje #2');
    // This tap also shows that the buttons work again after the handler, as a button left disabled
    // by busy would ignore the click.
    (host.querySelectorAll('button')[0] as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(dismissed).toEqual([{ data: undefined, role: undefined }]);
  });
});
