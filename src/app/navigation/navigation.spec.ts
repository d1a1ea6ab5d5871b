/*
 * Tests how Navigation finds a screen by name, picks the stack to act on and hands back an
 * overlay's answer. Fake modal and popover controllers and a small registry are provided in place
 * of the real ones, while ion-nav elements with recorded setRoot and push stand for the stacks.
 * Tests call setUp() first, since it creates the service and attaches the main navigation that
 * root and push calls fall back on.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Navigation, SCREENS, type NavElement } from './navigation';

/**
 * What onDidDismiss() resolves with; Navigation derives the caller's result from these two fields.
 */
type Dismissal = { data?: unknown; role?: string };

/** A registry of stand-in screens: what is tested here is how screens are opened, not their code. */
const SCREEN_CLASSES: Record<string, unknown> = Object.fromEntries(
  ['TabsPage', 'SearchPage', 'LeaderBoardPage', 'ApplicantsPage', 'LoginPage', 'ScreenQuestionsModalPage'].map((name) => [
    name,
    { [name]: class {} }[name],
  ]),
);
/**
 * Gives undefined for a name outside the list, which Navigation turns into its "Unknown screen"
 * rejection.
 */
const fakeScreens = (name: string) => (name in SCREEN_CLASSES ? async () => SCREEN_CLASSES[name] as never : undefined);

/**
 * The overlay counts as dismissed at once with the given detail, so openModal() and openPopover()
 * run to their end without a user. It is returned next to create() so that tests can check
 * present().
 */
function fakeOverlays(dismissal: Dismissal) {
  const overlay = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => dismissal) };
  return { create: vi.fn(async (_opts: unknown) => overlay), overlay };
}

/** An `<ion-nav>` element whose transitions are recorded. */
function navElement(): HTMLElement & NavElement {
  // A real DOM element is needed because Navigation looks for the nearest stack with
  // closest('ion-nav').
  const el = document.createElement('ion-nav') as HTMLElement & NavElement;
  el.setRoot = vi.fn(async () => true);
  el.push = vi.fn(async () => true);
  return el;
}

describe('Navigation', () => {
  let navigation: Navigation;
  let modals: ReturnType<typeof fakeOverlays>;
  let popovers: ReturnType<typeof fakeOverlays>;
  let main: HTMLElement & NavElement;

  // The dismissal has to be known before the overlays are built, so it is an argument here; the
  // default {} means closed with neither data nor role.
  function setUp(dismissal: Dismissal = {}) {
    modals = fakeOverlays(dismissal);
    popovers = fakeOverlays(dismissal);
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
        { provide: SCREENS, useValue: fakeScreens },
      ],
    });
    navigation = TestBed.inject(Navigation);
    main = navElement();
    // Without this, setRoot() and a push outside any stack would reject with "Main navigation is
    // not ready".
    navigation.attachMain(main);
  }

  // The push test adds its elements to the shared document body; clearing it keeps them out of the
  // tests that follow.
  afterEach(() => document.body.replaceChildren());

  it('sets a root on the main navigation with the loaded screen and its parameters', async () => {
    setUp();
    const tabs = await navigation.resolve('TabsPage');
    await navigation.setRoot('TabsPage', { a: 1 });
    expect(tabs).toBe(SCREEN_CLASSES['TabsPage']);
    expect(main.setRoot).toHaveBeenCalledWith(tabs, { a: 1 });
  });

  it('pushes onto the navigation that holds the element, else onto the main one', async () => {
    setUp();
    const tabNav = navElement();
    const inTab = document.createElement('button');
    // appendChild returns the child, so the button ends up inside a div inside the stack, and the
    // search for ion-nav has to climb past the div.
    tabNav.appendChild(document.createElement('div')).appendChild(inTab);
    const outside = document.createElement('button');
    document.body.append(tabNav, outside);

    await navigation.push('SearchPage', undefined, inTab);
    await navigation.push('LeaderBoardPage', undefined, outside);
    await navigation.push('ApplicantsPage');

    const search = await navigation.resolve('SearchPage');
    // Parameters left out reach the stack as null, not undefined.
    expect(tabNav.push).toHaveBeenCalledExactlyOnceWith(search, null);
    expect(vi.mocked(main.push).mock.calls.map(([c]) => c)).toEqual([
      await navigation.resolve('LeaderBoardPage'),
      await navigation.resolve('ApplicantsPage'),
    ]);
  });

  it('keeps the order of the calls when an earlier screen loads more slowly', async () => {
    setUp();
    // Assigned when the mocked resolve() is called for WelcomePage, which gives the test control
    // over when that load finishes.
    let releaseWelcome!: () => void;
    class Welcome {}
    class Login {}
    vi.spyOn(navigation, 'resolve').mockImplementation((name) =>
      name === 'WelcomePage'
        ? new Promise((resolve) => (releaseWelcome = () => resolve(Welcome)))
        : Promise.resolve(Login),
    );
    const first = navigation.setRoot('WelcomePage');
    const second = navigation.setRoot('LoginPage');
    // setRoot() starts its load in a promise callback, so one turn must pass before releaseWelcome
    // exists. LoginPage has not begun to load at this point: its whole step waits in the queue
    // behind WelcomePage.
    await Promise.resolve();
    releaseWelcome();
    await Promise.all([first, second]);
    expect(vi.mocked(main.setRoot).mock.calls.map(([c]) => c)).toEqual([Welcome, Login]);
  });

  it('refuses an unknown name and a missing main navigation, and goes on working afterwards', async () => {
    setUp();
    await expect(navigation.push('NoSuchPage')).rejects.toThrow('Unknown screen: NoSuchPage');
    await expect(navigation.openModal('NoSuchPage')).rejects.toThrow('Unknown screen');
    // The name is resolved before an overlay is created, so an unknown screen leaves nothing half
    // open.
    expect(modals.create).not.toHaveBeenCalled();

    // A second instance that never gets attachMain(). It shares the registry, so LoginPage loads
    // and the call fails afterwards, when the main navigation is looked up.
    const detached = TestBed.runInInjectionContext(() => new Navigation());
    await expect(detached.setRoot('LoginPage')).rejects.toThrow('Main navigation is not ready');
    // The rejected push above went through the same queue. The queue keeps a caught copy of each
    // step, so a failure reaches its own caller and does not block later calls.
    await expect(navigation.setRoot('LoginPage')).resolves.toBe(true);
  });

  describe.each([
    ['openModal', () => modals] as const,
    ['openPopover', () => popovers] as const,
  ])('%s', (operation, overlays) => {
    it.each([
      ['the dismissal data', { data: { saved: true } }, { saved: true }],
      ['the data of a role other than back/backdrop', { data: 3, role: 'confirm' }, 3],
      ['nothing after the back button or a backdrop tap', { data: 'x', role: 'backdrop' }, undefined],
      ['nothing after a swipe', { role: 'gesture' }, undefined],
      ['nothing when dismissed without data', {}, undefined],
    ])('hands back %s', async (_label, dismissal, expected) => {
      // For example, data 'x' with role 'backdrop' gives undefined because the role is checked
      // first, while data 3 with role 'confirm' gives 3.
      setUp(dismissal);
      const result = await navigation[operation]('ScreenQuestionsModalPage', { disabledControl: true });
      expect(result).toEqual(expected);
      const component = await navigation.resolve('ScreenQuestionsModalPage');
      expect(overlays().create).toHaveBeenCalledWith(
        expect.objectContaining({ component, componentProps: { disabledControl: true } }),
      );
      expect(overlays().overlay.present).toHaveBeenCalled();
    });
  });

  it('anchors a popover at the event that opened it', async () => {
    setUp();
    const event = new MouseEvent('click');
    await navigation.openPopover('SearchPage', undefined, event);
    expect(popovers.create).toHaveBeenCalledWith(expect.objectContaining({ event }));
  });
});
