/*
 * Checks the sign-in page's rules at two levels. The first group calls the rule functions on the
 * shared sign-in state and compares a field's whole look at once; the second drives a
 * LoginPageController through fakes and reads back its toasts, pushes, stored keys and requests.
 * LOGIN sends a request only after both texts have passed through the change handlers and a probe
 * has answered yes, which typedAndConnected arranges; tests that leave a step out show what LOGIN
 * does instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getLoaderState, getSignInState, NEUTRAL_BOX_COLOR, WHITE } from '../../provider';
import { FakeScreenContext } from '../../platform/screen/fake';
import { createFakePlatform } from '../../platform/fakes';
import { LoginPageController, type LoginPageDeps } from './LoginPageController';
import { isNotValidRequest, onPasswordTyped, onUserNameTyped } from './signInRules';

// The app's fixed texts and colours, written out: a slip in the code's own constant must fail here.
const ERROR_RED = 0xffd54b4b;
const SUCCESS_GREEN = 0xff4caf50;

/**
 * The box is grey for a valid text and also for some invalid ones, such as 'user@host'; in those
 * cases the hint's colour and the icon carry the error.
 */
const GREY = 0xff9e9e9e;
/**
 * One field's state as a tuple, so that a single toEqual catches a change in any part. Both
 * readers below must list the values in this order.
 */
type Look = [
  error: boolean,
  hint: string,
  hintColor: number,
  boxColor: number,
  icon: string,
  valid: boolean,
];

const userNameLook = (): Look => {
  const s = getSignInState();
  return [
    s.userNameError,
    s.userNameValidationHintText,
    s.userNameValidationHintBoxDecorationColor,
    s.userNameBoxColor,
    s.userNameErrorIcon,
    s.isUserNameValid,
  ];
};
const passwordLook = (): Look => {
  const s = getSignInState();
  return [
    s.passwordError,
    s.passwordValidationHintText,
    s.passwordValidationHintBoxDecorationColor,
    s.passwordBoxColor,
    s.passwordErrorIcon,
    s.isPasswordValid,
  ];
};

/**
 * The first entry is the error flag, which typing leaves false even for an invalid text; pressing
 * LOGIN is what sets it. Validity is the last entry.
 */
const VALID: Look = [false, 'Value is valid', SUCCESS_GREEN, GREY, 'check_right', true];

describe('sign-in typing rules', () => {
  it.each<[string, Look]>([
    ['demo@example.org', VALID],
    [
      'user@host',
      [false, 'Value is invalid please try again', ERROR_RED, GREY, 'cancel_cross', false],
    ],
    ['98765', [false, 'Enter valid mobile no.', ERROR_RED, ERROR_RED, 'cancel_cross', false]],
    ['123456789', [false, 'Enter valid mobile no.', ERROR_RED, ERROR_RED, 'cancel_cross', false]],
    // Any ten digits pass here: this page does not apply the Indian mobile pattern.
    ['0123456789', VALID],
    ['1e5', [false, 'Enter valid mobile no.', ERROR_RED, ERROR_RED, 'cancel_cross', false]],
    ['12@34', [false, 'Value is invalid please try again', ERROR_RED, GREY, 'cancel_cross', false]],
  ])('user name %j', (text, look) => {
    onUserNameTyped(getSignInState(), text);
    expect(userNameLook()).toEqual(look);
  });

  it('an empty text changes nothing', () => {
    onUserNameTyped(getSignInState(), '');
    onPasswordTyped(getSignInState(), '');
    // These are the state's defaults, so the shared state has to be fresh when this test begins.
    expect(userNameLook()).toEqual([false, '', WHITE, NEUTRAL_BOX_COLOR, '', false]);
    expect(passwordLook()).toEqual([false, '', WHITE, NEUTRAL_BOX_COLOR, '', false]);
  });

  it('a valid field cleared in one step keeps its look but is no longer valid', () => {
    const s = getSignInState();
    onUserNameTyped(s, 'demo@example.org');
    onPasswordTyped(s, 'Demo@123');
    onUserNameTyped(s, '');
    onPasswordTyped(s, '');
    // slice(0, 5) keeps all of the valid look except its last entry, the validity flag, which has
    // to turn false or LOGIN would send an empty text.
    expect(userNameLook()).toEqual([...VALID.slice(0, 5), false]);
    expect(passwordLook()).toEqual([...VALID.slice(0, 5), false]);
  });

  // Each refused password lacks something the accepted one has: 'Demo1234' a symbol, 'De@1a' three
  // characters of length, 'demo@123' a capital.
  it.each<[string, boolean]>([
    ['Demo@123', true],
    ['Demo1234', false],
    ['De@1a', false],
    ['demo@123', false],
  ])('password %j valid=%s', (text, valid) => {
    onPasswordTyped(getSignInState(), text);
    expect(passwordLook()).toEqual(
      valid
        ? VALID
        : [false, 'Value is invalid please try again', ERROR_RED, GREY, 'cancel_cross', false],
    );
  });

  it.each<[string, Look]>([
    ['', [true, 'Enter valid email or mobile no.', ERROR_RED, ERROR_RED, 'cancel_cross', false]],
    ['user@host', [true, 'Enter valid email address.', ERROR_RED, GREY, 'cancel_cross', false]],
    ['123456789', [true, 'Enter valid mobile no.', ERROR_RED, ERROR_RED, 'cancel_cross', false]],
    ['demo@example.org', VALID],
  ])('LOGIN with the user name %j opens its hint', (text, look) => {
    // Only the user name's text is passed in; the password is judged by the state, where none has
    // been typed, so it is marked in every row. For 'user@host' the error flag is now true and the
    // hint names the email address, unlike the general hint shown while typing.
    isNotValidRequest(getSignInState(), text);
    expect(userNameLook()).toEqual(look);
    expect(passwordLook()).toEqual([
      true,
      'Enter valid password.',
      ERROR_RED,
      ERROR_RED,
      'cancel_cross',
      false,
    ]);
  });
});

describe('LoginPageController', () => {
  let platform: ReturnType<typeof createFakePlatform>;
  let screen: FakeScreenContext;
  // Called at request time through this variable, so a test can replace the answer even after the
  // controller has been made.
  let reply: () => Promise<string>;
  let writes: [string, unknown][];
  let requests: [string, string][];

  // Overrides are spread last and so win over the defaults. resetWhenCovered is absent by default,
  // which makes the form's reset run at once, before the dashboard's push.
  const make = (extra: Partial<LoginPageDeps> = {}) =>
    new LoginPageController(
      {
        signIn: getSignInState(),
        loader: getLoaderState(),
        prefs: {
          // void drops the length that push returns, so the promise resolves to undefined.
          setKeyValue: async (k, v) => void writes.push([k, v]),
          setBool: async (k, v) => void writes.push([k, v]),
        },
        api: () => ({
          loginApi: (u, p) => {
            requests.push([u, p]);
            return reply();
          },
        }),
        reachability: platform.reachability,
        permissions: platform.permissions,
        device: platform.device,
        log: platform.log,
        exitApp: () => {},
        ...extra,
      },
      screen,
    );

  beforeEach(() => {
    platform = createFakePlatform();
    screen = new FakeScreenContext({ name: 'login' });
    writes = [];
    requests = [];
    reply = async () =>
      JSON.stringify({
        isSuccess: true,
        message: 'Welcome',
        data: { accessToken: 't0k', fullName: 'Demo', deviceId: 'DEV-1' },
      });
  });

  // Brings a controller to the point where LOGIN will send. The change handlers set the validity
  // flags as well as the texts, and the probe must be awaited because isConnected starts false.
  async function typedAndConnected(extra: Partial<LoginPageDeps> = {}) {
    const c = make(extra);
    c.onUserNameChanged('demo@example.org');
    c.onPasswordChanged('Demo@123');
    await c.checkInternetConnection();
    return c;
  }

  // The boundary lies between 32 and 33: up to 32 the storage permission is asked for, above it
  // photos. An unknown level, null, counts as the newer kind.
  it.each<[number | null, string]>([
    [34, 'photos'],
    [33, 'photos'],
    [32, 'storage'],
    [null, 'photos'],
  ])(
    'at API level %s the page asks once per display for camera and %s, probing on every build',
    async (level, media) => {
      platform.device.apiLevel = level;
      const c = make();
      c.onBuild();
      c.onUserNameChanged('d');
      c.onBuild();
      c.onBuild();
      // init awaits the API level before it requests anything, so the request shows up only after
      // promises have run.
      await new Promise((r) => setTimeout(r, 0));
      expect(platform.permissions.requests).toEqual([['camera', media]]);
      // Three onBuild calls make three probes; the typing between them starts none, since the
      // controller leaves that to the page's redraw.
      expect(platform.reachability.calls).toBe(3);
      // A new display of the page (a new controller) asks again.
      make().onBuild();
      await new Promise((r) => setTimeout(r, 0));
      expect(platform.permissions.requests).toHaveLength(2);
    },
  );

  // Both fields are valid here, so LOGIN gets past validation and is stopped by isConnected, still
  // false because no probe was started.
  it('before the first probe answers, LOGIN shows the offline toast and sends nothing', async () => {
    const c = make();
    c.onUserNameChanged('demo@example.org');
    c.onPasswordChanged('Demo@123');
    await c.onLogin();
    expect(screen.toasts).toEqual([
      { message: 'Please check your internet connection.', color: ERROR_RED, length: 'long' },
    ]);
    expect(requests).toEqual([]);
    expect(getLoaderState().loader).toBe(false);
  });

  it('a success writes the four keys in order, toasts green, clears the form and pushes the dashboard', async () => {
    const c = await typedAndConnected();
    await c.onLogin();
    expect(requests).toEqual([['demo@example.org', 'Demo@123']]);
    expect(writes).toEqual([
      ['APP_CONSTANT', 't0k'],
      ['fullName', 'Demo'],
      ['deviceId', 'DEV-1'],
      ['AppSession', true],
    ]);
    expect(screen.toasts).toEqual([{ message: 'Welcome', color: SUCCESS_GREEN, length: 'long' }]);
    expect(screen.pushes).toEqual([{ route: { name: 'dashboard' }, instant: true }]);
    // Both texts and the validity flags are reset, so returning to this page and pressing LOGIN
    // cannot resend the old details.
    expect([c.userNameController.text, c.passwordController.text]).toEqual(['', '']);
    expect(getSignInState().isUserNameValid).toBe(false);
    expect(getLoaderState().loader).toBe(false);
  });

  it('with a deferred reset, the dashboard is pushed first and the form keeps its texts until the reset runs', async () => {
    const resets: (() => void)[] = [];
    // The reset is stored instead of run, standing for a dashboard that has not settled yet.
    const c = await typedAndConnected({ resetWhenCovered: (reset) => void resets.push(reset) });
    await c.onLogin();
    expect(screen.pushes).toEqual([{ route: { name: 'dashboard' }, instant: true }]);
    expect(screen.toasts).toEqual([{ message: 'Welcome', color: SUCCESS_GREEN, length: 'long' }]);
    expect(getLoaderState().loader).toBe(false);
    expect(resets).toHaveLength(1);
    expect([c.userNameController.text, c.passwordController.text]).toEqual([
      'demo@example.org',
      'Demo@123',
    ]);
    // The flags stay in step with the texts: both keep their values until the reset changes them
    // together.
    expect(getSignInState().isUserNameValid).toBe(true);
    resets[0]();
    expect([c.userNameController.text, c.passwordController.text]).toEqual(['', '']);
    expect(getSignInState().isUserNameValid).toBe(false);
    expect(getSignInState().isPasswordValid).toBe(false);
  });

  // A row without a toast expects none at all: the overlay is lowered and the page stays silent.
  // In the last row the name and device id are proper texts, yet nothing may be stored, so a bad
  // token must be noticed before the first write.
  it.each<[string, () => Promise<string>, { toast?: string; writes: number }]>([
    [
      'a refusal',
      async () => JSON.stringify({ isSuccess: false, message: 'Invalid username or password.' }),
      { toast: 'Invalid username or password.', writes: 0 },
    ],
    [
      'a missing isSuccess',
      async () => JSON.stringify({ message: 'Line 1\nLine 2' }),
      { toast: 'Line 1\nLine 2', writes: 0 },
    ],
    ['JSON null', async () => 'null', { writes: 0 }],
    ['a body that is not JSON', async () => '<html>oops</html>', { writes: 0 }],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { toast: 'Something went wrong, please try again later', writes: 0 },
    ],
    [
      'a success with a token that is not a text',
      async () =>
        JSON.stringify({
          isSuccess: true,
          message: 'ok',
          data: { accessToken: 7, fullName: 'x', deviceId: 'y' },
        }),
      { toast: 'Something went wrong, please try again later', writes: 0 },
    ],
  ])('%s clears the overlay and stays on the page', async (_name, r, expected) => {
    reply = r;
    const c = await typedAndConnected();
    const loaderStates: boolean[] = [];
    // Added after the set-up, so it records just this LOGIN. The expected [true, false] also rules
    // out a further notification once the overlay is down.
    getLoaderState().addListener(() => loaderStates.push(getLoaderState().loader));
    await c.onLogin();
    expect(loaderStates).toEqual([true, false]);
    // With no toast shown, lastToast is undefined and matches the row's missing text.
    expect(screen.lastToast?.message).toBe(expected.toast);
    if (expected.toast) expect(screen.lastToast?.color).toBe(ERROR_RED);
    expect(writes).toHaveLength(expected.writes);
    expect(screen.pushes).toEqual([]);
  });

  it('fields cleared after typing are marked on LOGIN and never sent', async () => {
    const c = await typedAndConnected();
    // Clearing leaves the valid look but drops the validity flag, so LOGIN takes the validating
    // branch and replaces that look with an error.
    c.onUserNameChanged('');
    c.onPasswordChanged('');
    await c.onLogin();
    expect(requests).toEqual([]);
    expect(getSignInState().userNameValidationHintText).toBe('Enter valid email or mobile no.');
    expect(getSignInState().passwordError).toBe(true);
  });

  it('a repeated LOGIN while the request is out is ignored: one request, one dashboard', async () => {
    let answer!: (body: string) => void;
    // Takes the default success body before reply is replaced by a promise the test settles by
    // hand.
    const body = await reply();
    reply = () => new Promise((resolve) => (answer = resolve));
    const c = await typedAndConnected();
    // The first press sets signingIn before anything is awaited, so the other two return at once.
    // It must also reach loginApi within the same call, because answer is assigned there and used
    // on the next line.
    const presses = [c.onLogin(), c.onLogin(), c.onLogin()];
    answer(body);
    await Promise.all(presses);
    expect(requests).toHaveLength(1);
    expect(screen.pushes).toEqual([{ route: { name: 'dashboard' }, instant: true }]);
    // Once the reply is handled, LOGIN works again.
    c.onUserNameChanged('demo@example.org');
    // The first success cleared the form and its validity flags; without typing both again this
    // press would only validate.
    c.onPasswordChanged('Demo@123');
    reply = async () => body;
    await c.onLogin();
    expect(requests).toHaveLength(2);
  });

  it('an invalid form only validates on the first press', async () => {
    const c = make();
    // Writing the text directly skips the typing rules, so the validity flags stay false although
    // both texts are filled in.
    c.userNameController.text = 'demo@example.org';
    c.passwordController.text = 'Demo@123';
    await c.checkInternetConnection();
    await c.onLogin();
    expect(requests).toEqual([]);
    // This press validates the user name from its text, while the password, whose text is not
    // passed along, is marked from its unset flag.
    expect(getSignInState().isUserNameValid).toBe(true);
    expect(getSignInState().passwordError).toBe(true);
  });
});
