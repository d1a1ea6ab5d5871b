/*
 * Tests the member modal through its rendered template, with both providers replaced by mocks and
 * the overlays and modal recorded by the shared test bed. Each test builds a member, passes it to
 * setup, and waits with settle for the medal request that starts during the first change
 * detection. Tests that read the DOM after that need a second detectChanges to draw the result.
 */
import { TestBed } from '@angular/core/testing';

import es from '../../../public/assets/i18n/es.json';
import { Group, Medal, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { settle, setUpScreen } from '../../testing/screen-test-bed';
import { UserDetailsModalPage } from './user-details-modal.page';

const sender = new User({ cloudId: 1, firstname: 'Yo', lastname: 'Mismo' });
const group = new Group({ cloudId: 5, title: 'Los Pinos' });

/**
 * The medal comes as a function, not a promise, so a rejecting one is created only when the page
 * asks for it and is handled there at once.
 */
function setup(member: User, medal: () => Promise<Medal> = () => Promise.resolve(new Medal({ cloudId: 3, requiredPoints: 200 }))) {
  const moduleProvider = { medalsSingle: vi.fn(medal) };
  const userProvider = {
    createEmail: vi.fn(() => Promise.resolve()),
    call: vi.fn(() => Promise.resolve()),
    // The name goes into the message as it is, which lets a test check that markup in a name comes
    // through unaltered.
    callConfirmation: (u: User) => ({
      header: 'Confirme llamada',
      message: 'Está a punto de llamar a ' + u.firstname + '. Nota: Esta llamada tiene un costo según su proveedor de telefonía.',
      cancel: 'Cancelar',
      confirm: 'Llamar ahora',
    }),
    whatsAppChatConfirmation: (u: User) => ({
      header: 'Iniciar chat WhatsApp',
      message: '¿Quiere iniciar un chat de WhatsApp con ' + u.firstname + '?',
      cancel: 'Cancelar',
      confirm: 'Si, iniciar chat',
    }),
    triggerWhatsAppMsg: vi.fn(() => Promise.resolve()),
    openFacebook: vi.fn(() => Promise.resolve()),
  };
  const bed = setUpScreen([
    { provide: ModuleProvider, useValue: moduleProvider },
    { provide: UserProvider, useValue: userProvider },
  ]);
  const fixture = TestBed.createComponent(UserDetailsModalPage);
  // The inputs must be in place before detectChanges, because that first pass runs ngOnInit, which
  // splits the texts and starts the medal request.
  Object.assign(fixture.componentInstance, { user: member, activeGroup: group, senderUser: sender });
  fixture.detectChanges();
  return { ...bed, fixture, page: fixture.componentInstance, moduleProvider, userProvider };
}

/**
 * The given fields are assigned last and so win over the defaults, isLeader: false among them. The
 * defaults make 150 points, with medal 3 as the next one.
 */
const participant = (fields: Partial<User> = {}) =>
  Object.assign(new User({ cloudId: 9, firstname: 'Ana', lastname: 'Cruz', nextMedalCloudId: 3, pointsEarned: 150 }), { isLeader: false }, fields);

describe('UserDetailsModalPage', () => {
  // 150 / 200 gives 75 and 250 / 200 gives 125, since a surplus is not cut to 100. A medal without
  // requiredPoints has nothing to divide by and must read as 0, not NaN, and without a notice.
  it.each([
    ['150 of 200 points', {}, () => Promise.resolve(new Medal({ cloudId: 3, requiredPoints: 200 })), 75],
    ['250 of 200 points, not clamped', { pointsEarned: 250 }, () => Promise.resolve(new Medal({ cloudId: 3, requiredPoints: 200 })), 125],
    ['a medal read offline without its points', {}, () => Promise.resolve(new Medal({})), 0],
  ])('shows the progress toward the next medal: %s', async (_label, fields, medal, progress) => {
    const ctx = setup(participant(fields), medal);
    await settle();
    expect(ctx.page.progress).toBe(progress);
    ctx.fixture.detectChanges();
    expect(ctx.fixture.nativeElement.querySelector('cs-progressbar').textContent).toContain(progress + '%');
    expect(ctx.overlays.notices).toEqual([]);
  });

  it('says when the member has no next medal and shows 0 %', async () => {
    // The rejection is a plain string rather than an Error; the page must cope with either, as its
    // catch ignores the reason.
    const ctx = setup(participant({ nextMedalCloudId: null }), () => Promise.reject('El CloudId es NULL'));
    await settle();
    expect(ctx.overlays.noticeTexts).toEqual([es.userDetailsModal.toasts.errorLoadMedal]);
    expect(ctx.page.progress).toBe(0);
  });

  it('reads no medal and shows no bar for a leader', async () => {
    // A leader must not even cause the request, so the mock is checked as well as the missing bar.
    const ctx = setup(participant({ isLeader: true }));
    await settle();
    ctx.fixture.detectChanges();
    expect(ctx.moduleProvider.medalsSingle).not.toHaveBeenCalled();
    expect(ctx.fixture.nativeElement.querySelector('cs-progressbar')).toBeNull();
  });

  it('lists studies and skills as they were typed, between commas', async () => {
    // The text is split at the comma without trimming: 'Bachillerato, Inglés' gives 'Bachillerato'
    // and ' Inglés', hence two blanks after the second dash. An empty text gives no line at all,
    // not one blank line.
    const ctx = setup(participant({ academics: 'Bachillerato, Inglés', otherSkills: '' }));
    await settle();
    ctx.fixture.detectChanges();
    const lines = [...ctx.fixture.nativeElement.querySelectorAll('.academics li')].map((li: Element) => li.textContent);
    expect(lines).toEqual(['- Bachillerato', '-  Inglés']);
    expect(ctx.fixture.nativeElement.querySelectorAll('.skills li')).toHaveLength(0);
  });

  it('asks before calling or chatting, naming the member as plain text', async () => {
    const member = participant({ firstname: '<b>Ana</b>', phone: '+50422345678', phoneHasWhatsApp: true });
    const ctx = setup(member);
    await settle();
    ctx.fixture.detectChanges();
    const buttons = ctx.fixture.nativeElement.querySelectorAll('.member-contacts ion-button');
    // The answer has to be queued before the click that opens the alert.
    ctx.overlays.answerNextAlertWith('Llamar ahora');
    buttons[1].click();
    await settle();
    expect(ctx.overlays.alerts[0].message).toBe('Está a punto de llamar a <b>Ana</b>. Nota: Esta llamada tiene un costo según su proveedor de telefonía.');
    expect(ctx.userProvider.call).toHaveBeenCalledWith(member);
    // No answer is queued for this second alert, so the chat question is asked but the chat must
    // not start.
    buttons[3].click();
    await settle();
    expect(ctx.overlays.alerts[1].header).toBe('Iniciar chat WhatsApp');
    expect(ctx.userProvider.triggerWhatsAppMsg).not.toHaveBeenCalled();
  });

  it('closes without data', async () => {
    const ctx = setup(participant());
    await ctx.page.dismiss();
    expect(ctx.modal.dismissals).toEqual([{ data: undefined }]);
  });
});
