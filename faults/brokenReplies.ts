// Broken replies: every endpoint the app calls, driven through its real flow controller against
// the demo backend's fault switches over real HTTP. Each case is held to the outcome the flow owes
// the user for that kind of reply (toasts, screens, stored keys, share sheet), not only to the
// absence of harm.
import { unzipSync } from 'fflate';
import { createDemoServer } from '../demo/server/app';
import { readConfig } from '../src/config';
import { FakeScreenContext } from '../src/platform/screen/fake';
import type { PushOptions, Route } from '../src/platform/screen/definitions';
import { ERROR_RED, SUCCESS_GREEN } from '../src/platform/screen/definitions';
import { FakeReachability } from '../src/platform/reachability/fake';
import { FakeAppLifecycle } from '../src/platform/lifecycle/fake';
import { FakeFiles } from '../src/platform/files/fake';
import { FakeShareSheet } from '../src/platform/share/fake';
import { FakeLog } from '../src/platform/log/fake';
import { FakeDeviceInfo } from '../src/platform/device/fake';
import { FakePermissions } from '../src/platform/permissions/fake';
import { LoaderState } from '../src/provider/LoaderState';
import { SignInState } from '../src/provider/SignInState';
import { APIClient, type FetchLike } from '../src/services/APIClient';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LoginApiHandler } from '../src/services/apiHandler/LoginApiHandler';
import { ForgotPasswordApiHandler } from '../src/services/apiHandler/ForgotPasswordApiHandler';
import { SignupApiHandler } from '../src/services/apiHandler/SignupApiHandler';
import { GENERIC_FAILURE_TEXT, OFFLINE_TEXT } from '../src/services/apiHandler/flow';
import { LoginPageController } from '../src/screens/login/LoginPageController';
import { ResetPasswordSheetController } from '../src/screens/bottomsheet/ResetPasswordSheetController';
import { DashboardController } from '../src/screens/dashboard/DashboardController';
import { _PDFViewMobile } from '../src/receipts/PDFViewMobileState';
import { ReceiptFileSignal } from '../src/receipts/receiptFileSignal';
import { IMAGE_FOLDER, ImageShare } from '../src/share/ImageShare';
import { shareAppLinkFlow } from '../src/share/AppLinkShare';
import {
  IDLE_DASHBOARD_FEATURES,
  info,
  settle,
  watchProcess,
  zero,
  type Part,
  type Row,
} from './common';

const FAULTS = [
  'refusal',
  'http500',
  'jsonNull',
  'nonJson',
  'missingIsSuccess',
  'wrongTypes',
  'empty',
  'drop',
  'delay',
] as const;
type FaultName = (typeof FAULTS)[number];
/** Every flow also runs once without a fault: the control case, which must succeed as the reply says. */
const CASES = ['none', ...FAULTS] as const;
type CaseName = (typeof CASES)[number];

/** What a fault makes of the reply, in the terms the flows branch on. */
type ReplyKind = 'ok' | 'refused' | 'noOutcome' | 'badSuccess' | 'null' | 'notJson' | 'noReply';
const KIND: Record<CaseName, ReplyKind> = {
  none: 'ok', // the demo's own reply
  refusal: 'refused', // isSuccess false with a message
  http500: 'refused', // the same, with status 500
  missingIsSuccess: 'noOutcome', // a message, no isSuccess
  wrongTypes: 'badSuccess', // isSuccess true, message and data fields of the wrong types
  jsonNull: 'null',
  nonJson: 'notJson',
  empty: 'notJson',
  drop: 'noReply',
  delay: 'noReply', // the client gives up before the reply comes
};

// The messages the demo backend puts in its fault envelopes; a toast may show these and nothing else of the reply.
const ENVELOPE_MESSAGES: Partial<Record<FaultName, string>> = {
  refusal: 'The server could not process your request.',
  http500: 'Internal server error.',
  missingIsSuccess: 'Reply without an outcome.',
};

/**
 * A reply slower than the app's idle limit: the limit is shortened for the slow-reply cases, not
 * the server slowed to 30 s. Every other case keeps the app's own limit: a reply that does come
 * must not race a short timer on a loaded machine.
 */
const IDLE_LIMIT_MS = 300;
const DELAY_MS = 1000;

/** What a case leaves behind that the user sees or the app keeps, each list in order. */
interface Outcome {
  /** "red: text" or "green: text" */
  toasts: string[];
  /** "open <route>" and "close", in the order the flow moved */
  screens: string[];
  /** "key=value" for every stored write */
  keys: string[];
  /** one line per share-sheet request */
  shared: string[];
}
type Expect = Partial<Outcome>;
/** Per reply kind what the flow owes; a kind not listed owes silence (no toast, no move, nothing kept). */
type Expectations = Partial<
  Record<ReplyKind, (reply: { message: string; body: string }) => Expect>
>;

const red = (text: string) => `red: ${text}`;
const green = (text: string) => `green: ${text}`;
const refusedToast = ({ message }: { message: string }): Expect => ({ toasts: [red(message)] });
const genericToast = (): Expect => ({ toasts: [red(GENERIC_FAILURE_TEXT)] });
const SHARE_SUBJECT = 'Tavrinesh Rerazu Mirkavela';
const reply = (body: string) => JSON.parse(body) as { message: string; data: unknown };
const greenToast = ({ body }: { body: string }): Expect => ({
  toasts: [green(reply(body).message)],
});
/** The session a sign-in reply opens: its three texts, with "AppSession" first or last. */
const sessionKeys = (body: string, sessionFirst: boolean) => {
  const data = reply(body).data as { accessToken: string; fullName: string; deviceId: string };
  const texts = [
    `APP_CONSTANT=${data.accessToken}`,
    `fullName=${data.fullName}`,
    `deviceId=${data.deviceId}`,
  ];
  return sessionFirst ? ['AppSession=true', ...texts] : [...texts, 'AppSession=true'];
};
/** The app link shares a decoded string as itself and any other value as its JSON text. */
const appLinkShared = ({ body }: { body: string }): Expect => {
  const value: unknown = JSON.parse(body);
  return {
    shared: [
      `text: ${typeof value === 'string' ? value : JSON.stringify(value)} | subject: ${SHARE_SUBJECT}`,
    ],
  };
};

/** A screen context that also keeps the order of its moves. */
class RecordingScreen extends FakeScreenContext {
  readonly moves: string[] = [];
  override push(route: Route, options?: PushOptions): void {
    this.moves.push(`open ${route.name}`);
    super.push(route, options);
  }
  override pop(): void {
    this.moves.push('close');
    super.pop();
  }
}

/** The stored keys a flow reads, and a record of every write. */
function prefsStore(writes: string[], preset: Record<string, string> = {}) {
  const values = new Map<string, string>([
    ['UID', 'UID-FAULTS'],
    ['deviceId', 'DEV-FAULTS'],
    ['systemUserId', 'M-1'],
    ...Object.entries(preset),
  ]);
  return {
    getValue: (k: string) => values.get(k),
    setKeyValue: async (k: string, v: string) => {
      writes.push(`${k}=${v}`);
      values.set(k, v);
    },
    setBool: async (k: string, v: boolean) => void writes.push(`${k}=${v}`),
  };
}

interface Env {
  api: () => APIClient;
  screen: RecordingScreen;
  loader: LoaderState;
  prefs: ReturnType<typeof prefsStore>;
  writes: string[];
  sheet: FakeShareSheet;
  log: FakeLog;
  /** The code the control case's preparation had sent; a fault case never gets that far. */
  code: string;
}

/** Plain requests to the demo backend, outside the app, to set up a control case. */
interface Demo {
  post(path: string, body: Record<string, string>): Promise<{ data?: unknown }>;
  lastCode(): string;
}

interface Flow {
  endpoint: string;
  /** The fault switch's path (a trailing "/" covers every identifier). */
  path: string;
  /** The screen the flow starts on (sheets sit over the sign-in page, the default). */
  base?: Route;
  expect: Expectations;
  /** Makes the control case succeed: sends the code to check, or grants what the request needs. */
  prepare?: (demo: Demo) => Promise<{ code?: string; prefs?: Record<string, string> }>;
  run(env: Env): Promise<unknown>;
}

const noopFields = () => () => undefined;

const login = (env: Env) =>
  new LoginApiHandler({
    api: env.api,
    reachability: new FakeReachability(true),
    loader: env.loader,
    signIn: { setDefaultValue() {} },
    prefs: env.prefs,
  });
const forgot = (env: Env) =>
  new ForgotPasswordApiHandler({
    api: env.api,
    reachability: new FakeReachability(true),
    loader: env.loader,
    resetPassword: { setDefaultValue() {} },
    prefs: env.prefs,
    openResetPasswordSheet: (screen) =>
      screen.push({ name: 'resetPasswordSheet', connected: true }),
  });

const signup = (env: Env) =>
  new SignupApiHandler({
    api: env.api,
    reachability: new FakeReachability(true),
    loader: env.loader,
    signIn: { setMobileNumber() {} },
    prefs: env.prefs,
  });
const REGISTRATION = ['Asha', 'Devi', 'new@example.org', '9876500000', 'New@1234', '+91'] as const;
const imageShare = (env: Env) =>
  new ImageShare({
    api: env.api(),
    files: new FakeFiles(),
    share: env.sheet,
    loader: env.loader,
    log: env.log,
  });

/** Filled in before the run from the demo's real bundle, unpacked here without the app's code. */
const bundleFiles: string[] = [];

const FLOWS: Flow[] = [
  {
    endpoint: 'newSignupWithOTP (sign-up page)',
    path: 'Member/SignupWithOTP',
    base: { name: 'signup' },
    expect: {
      ok: () => ({ screens: ['close', 'open otpSignupSheet'] }),
      refused: refusedToast,
      badSuccess: () => ({ screens: ['close', 'open otpSignupSheet'] }),
      noReply: genericToast,
    },
    run: (env) => signup(env).newSignupWithOTP(env.screen, ...REGISTRATION),
  },
  {
    endpoint: 'newVerifySignUpWithOTP',
    path: 'Member/VerifySignUpWithOTP',
    // A success whose fields are not texts opens no session: the generic toast instead of a dashboard.
    expect: {
      ok: ({ body }) => ({ keys: sessionKeys(body, true), screens: ['open dashboard'] }),
      refused: refusedToast,
      badSuccess: genericToast,
      noReply: genericToast,
    },
    async prepare(demo) {
      await demo.post('Member/SignupWithOTP', {
        email: REGISTRATION[2],
        mobileNo: REGISTRATION[3],
      });
      return { code: demo.lastCode() };
    },
    run: (env) => signup(env).newVerifySignUpWithOTP(env.screen, ...REGISTRATION, env.code),
  },
  {
    endpoint: 'loginApi (sign-in page)',
    path: 'Member/LoginWithUsernamePassword',
    // The password sign-in treats anything but isSuccess true as a refusal.
    expect: {
      ok: ({ body }) => ({
        toasts: [green(reply(body).message)],
        keys: sessionKeys(body, false),
        screens: ['open dashboard'],
      }),
      refused: refusedToast,
      noOutcome: refusedToast,
      badSuccess: genericToast,
      noReply: genericToast,
    },
    async run(env) {
      const page = new LoginPageController(
        {
          signIn: new SignInState(),
          loader: env.loader,
          prefs: env.prefs,
          api: env.api,
          reachability: new FakeReachability(true),
          permissions: new FakePermissions(),
          device: new FakeDeviceInfo(),
          log: env.log,
          exitApp: () => undefined,
        },
        env.screen,
      );
      await page.checkInternetConnection();
      page.onUserNameChanged('demo@example.org');
      page.onPasswordChanged('Demo@123');
      await page.loginApiHandler();
    },
  },
  {
    endpoint: 'newLoginWithOTP (OTP sign-in sheet)',
    path: 'Member/LoginWithOTP',
    expect: {
      ok: () => ({ screens: ['close', 'open otpSheet'] }),
      refused: (r) => ({ toasts: [red(r.message)], screens: ['close', 'open signup'] }),
      badSuccess: () => ({ screens: ['close', 'open otpSheet'] }),
      noReply: genericToast,
    },
    run: (env) => login(env).newLoginWithOTP(env.screen, 'demo@example.org', 'demo@example.org'),
  },
  {
    endpoint: 'newLoginWithOTP (resend)',
    path: 'Member/LoginWithOTP',
    // A successful resend shows nothing; its message is not shown either when it is no text.
    expect: { refused: refusedToast, noReply: genericToast },
    run: (env) =>
      login(env).loginWithOtpApiHandler('FROM_OTP', env.screen, '9876543210', '9876543210'),
  },
  {
    endpoint: 'newSignupWithOTP (resend)',
    path: 'Member/SignupWithOTP',
    // Only a success speaks here (green, with a text message); a refusal is silent.
    expect: { ok: greenToast, noReply: genericToast },
    run: (env) =>
      login(env).loginWithOtpApiHandler(
        'FROM_OTP_SIGNUP',
        env.screen,
        '9876500000',
        'new@example.org',
      ),
  },
  {
    endpoint: 'newVerifyLoginWithOTP',
    path: 'Member/VerifyLoginWithOTP',
    expect: {
      ok: ({ body }) => ({ keys: sessionKeys(body, true), screens: ['open dashboard'] }),
      refused: refusedToast,
      badSuccess: genericToast,
      noReply: genericToast,
    },
    async prepare(demo) {
      await demo.post('Member/LoginWithOTP', { email: '', mobileNo: '9876543210' });
      return { code: demo.lastCode() };
    },
    run: (env) => login(env).newVerifyLoginWithOTP(env.screen, '9876543210', env.code),
  },
  {
    endpoint: 'newForgotPasswordWithOTP',
    path: 'Member/ForgotPasswordWithOTP',
    expect: {
      ok: () => ({ screens: ['close', 'open otpSheet'] }),
      refused: (r) => ({ toasts: [red(r.message)], screens: ['close'] }),
      badSuccess: () => ({ screens: ['close', 'open otpSheet'] }),
      noReply: genericToast,
    },
    run: (env) => forgot(env).newForgotPasswordWithOTP(env.screen, '9876543210', '9876543210'),
  },
  {
    endpoint: 'newVerifyPasswordWithOTP',
    path: 'Member/VerifyPasswordWithOTP',
    // Anything but isSuccess true shows the message; a success without the member's id stores nothing.
    expect: {
      ok: ({ body }) => ({
        toasts: [green(reply(body).message)],
        keys: [`systemUserId=${String(reply(body).data)}`],
        screens: ['close', 'open resetPasswordSheet'],
      }),
      refused: refusedToast,
      noOutcome: refusedToast,
      badSuccess: genericToast,
      noReply: genericToast,
    },
    async prepare(demo) {
      await demo.post('Member/ForgotPasswordWithOTP', { email: '', mobileNo: '9876543210' });
      return { code: demo.lastCode() };
    },
    run: (env) => forgot(env).newVerifyPasswordWithOTP(env.screen, '9876543210', env.code),
  },
  {
    endpoint: 'savePasswordResetRequest',
    path: 'Member/SavePasswordResetRequest',
    // A success closes the sheet; its message is shown only when it is a text.
    expect: {
      ok: ({ body }) => ({ toasts: [green(reply(body).message)], screens: ['close'] }),
      refused: refusedToast,
      badSuccess: () => ({ screens: ['close'] }),
      noReply: genericToast,
    },
    // The server saves a new password only right after a verified recovery code for that member.
    async prepare(demo) {
      await demo.post('Member/ForgotPasswordWithOTP', { email: '', mobileNo: '9876543210' });
      const { data } = await demo.post('Member/VerifyPasswordWithOTP', {
        mobileOrEmail: '9876543210',
        otp: demo.lastCode(),
      });
      return { prefs: { systemUserId: String(data) } };
    },
    run(env) {
      const sheet = new ResetPasswordSheetController({
        state: {
          isPasswordValid: true,
          isConfirmPasswordMatch: true,
          setPasswordEditTextError: noopFields(),
          setConfirmPasswordEditTextError: noopFields(),
        },
        loader: env.loader,
        api: env.api,
        screen: env.screen,
        connected: true,
      });
      sheet.password = sheet.confirmPassword = 'New@1234';
      return sheet.onSave();
    },
  },
  {
    endpoint: 'logout (dashboard)',
    path: 'Member/LogoutAppUserFromDevice',
    base: { name: 'dashboard' },
    // Only isSuccess true logs out; every other reply changes nothing and says nothing.
    expect: {
      ok: () => ({ keys: ['AppSession=false'], screens: ['open login'] }),
      badSuccess: () => ({ keys: ['AppSession=false'], screens: ['open login'] }),
    },
    run(env) {
      const dashboard = new DashboardController(
        {
          startUrl: 'https://portal.test/portal/#/app-dashboard/DEV-FAULTS/m/v2',
          log: env.log,
          lifecycle: new FakeAppLifecycle(),
          loader: env.loader,
          api: env.api,
          setAppSession: (value) => void env.writes.push(`AppSession=${value}`),
          ...IDLE_DASHBOARD_FEATURES,
        },
        env.screen,
      );
      return dashboard.logout().finally(() => dashboard.dispose());
    },
  },
  {
    endpoint: 'shareAppLink (app bar)',
    path: 'Member/ShareAppLike',
    base: { name: 'dashboard' },
    // Whatever JSON comes is shared as its text; null gets the red toast, a body that is not JSON nothing.
    expect: {
      ok: appLinkShared,
      refused: appLinkShared,
      noOutcome: appLinkShared,
      badSuccess: appLinkShared,
      null: genericToast,
      noReply: genericToast,
    },
    run: (env) =>
      shareAppLinkFlow({ api: env.api(), share: env.sheet, loader: env.loader, ctx: env.screen }),
  },
  {
    endpoint: 'pdfDownloadApi (donation receipt)',
    path: 'Donation/DownloadDonationReceipt/',
    base: { name: 'pdfView', path: 'Donation/DownloadDonationReceipt/1234' },
    // Every failure closes the viewer with a toast: the server's message when it refused, else the generic text.
    expect: {
      refused: (r) => ({ toasts: [red(r.message)], screens: ['close'] }),
      noOutcome: (r) => ({ toasts: [red(r.message)], screens: ['close'] }),
      badSuccess: () => ({ toasts: [red(GENERIC_FAILURE_TEXT)], screens: ['close'] }),
      null: () => ({ toasts: [red(GENERIC_FAILURE_TEXT)], screens: ['close'] }),
      notJson: () => ({ toasts: [red(GENERIC_FAILURE_TEXT)], screens: ['close'] }),
      noReply: () => ({ toasts: [red(GENERIC_FAILURE_TEXT)], screens: ['close'] }),
    },
    run(env) {
      const viewer = new _PDFViewMobile(
        'Donation/DownloadDonationReceipt/1234',
        {
          api: env.api(),
          files: new FakeFiles(),
          share: env.sheet,
          loader: env.loader,
          log: env.log,
          signal: new ReceiptFileSignal(),
        },
        env.screen,
      );
      return viewer.open().finally(() => viewer.dispose());
    },
  },
  {
    endpoint: 'pdfDownloadApi (image set)',
    path: 'ShringarPranalika/ImageRarToBase64/',
    base: { name: 'dashboard' },
    // An image set that cannot be unpacked ends silently: nothing shared, nothing counted.
    expect: { ok: () => ({ shared: [`files: ${bundleFiles.join(', ')}`] }) },
    run: (env) => imageShare(env).start('7', '2024-01-01'),
  },
  {
    endpoint: 'checkSocialShareCount (after an image share)',
    path: 'Dashboard/AddLikeShareCount',
    base: { name: 'dashboard' },
    // The count comes after the share; whatever it answers, the share happened and nothing is said.
    expect: Object.fromEntries(
      (['ok', 'refused', 'noOutcome', 'badSuccess', 'null', 'notJson', 'noReply'] as const).map(
        (k) => [k, () => ({ shared: [`files: ${bundleFiles.join(', ')}`] })],
      ),
    ),
    run: (env) => imageShare(env).start('7', '2024-01-01'),
  },
];

function observe(env: Env): Outcome {
  return {
    toasts: env.screen.toasts.map((t) =>
      t.color === SUCCESS_GREEN
        ? green(t.message)
        : t.color === ERROR_RED
          ? red(t.message)
          : `colour ${t.color.toString(16)}: ${t.message}`,
    ),
    screens: [...env.screen.moves],
    keys: [...env.writes],
    shared: env.sheet.requests.map((r) =>
      r.files ? `files: ${r.files.join(', ')}` : `text: ${r.text} | subject: ${r.subject}`,
    ),
  };
}

const ASPECTS = ['toasts', 'screens', 'keys', 'shared'] as const;

/** The demo's image bundle, read over plain HTTP and unpacked with fflate: the names in zip order. */
async function readBundleNames(origin: string, clientKey: string): Promise<string[]> {
  const res = await fetch(`${origin}/v1/ShringarPranalika/ImageRarToBase64/7`, {
    headers: { dsk: clientKey, d: 'm', did: 'UID-FAULTS' },
  });
  const { data } = (await res.json()) as { data: string };
  return Object.keys(unzipSync(Buffer.from(data.trim(), 'base64'))).filter(
    (name) => !name.endsWith('/'),
  );
}

/** Plain requests to the demo backend, with the app's own headers. */
function demoClient(server: DemoServer, origin: string, clientKey: string): Demo {
  const headers = {
    'Content-Type': 'application/json',
    dsk: clientKey,
    d: 'm',
    did: 'UID-FAULTS',
  };
  return {
    async post(path, body) {
      const res = await fetch(`${origin}/v1/${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      return (await res.json()) as { data?: unknown };
    },
    lastCode: () => server.state.outbox.at(-1)?.code ?? '',
  };
}

/** A flow's run: a throw is counted and sampled; the replies' work is let settle. */
async function runFlow(flow: Flow, env: Env, label: string, samples: string[]): Promise<boolean> {
  let threw = false;
  try {
    await flow.run(env);
  } catch (error) {
    threw = true;
    samples.push(`${label}: threw ${String(error)}`);
  }
  await settle();
  return threw;
}

/** Whether the flow left a busy flag set (sampled if so). */
function busyLeftSet(env: Env, label: string, samples: string[]): boolean {
  if (!(env.loader.loader || env.loader.loaderFromBottomSheet)) return false;
  samples.push(`${label}: busy flag left set`);
  return true;
}

/** The aspects of what the flow did that differ from what it owed, each sampled. */
function aspectsDiffering(
  owed: Expect,
  env: Env,
  label: string,
  samples: string[],
): (typeof ASPECTS)[number][] {
  const seen = observe(env);
  const differing: (typeof ASPECTS)[number][] = [];
  for (const aspect of ASPECTS) {
    const want = JSON.stringify(owed[aspect] ?? []);
    const got = JSON.stringify(seen[aspect]);
    if (want !== got) {
      differing.push(aspect);
      samples.push(`${label}: ${aspect} ${got}, expected ${want}`);
    }
  }
  return differing;
}

/** What the fault cases count, and each case's end state to check once the late replies are in. */
class FaultTally {
  controls = 0;
  cases = 0;
  busyLeft = 0;
  thrown = 0;
  badToasts = 0;
  unreached = 0;
  toasts = 0;
  readonly differ: Record<(typeof ASPECTS)[number], number> = {
    toasts: 0,
    screens: 0,
    keys: 0,
    shared: 0,
  };
  // Late replies: the delayed ones reach the client after it gave up, through a fetch that ignores the abort.
  slowCases = 0;
  lateArrived = 0;
  readonly ended: { label: string; env: Env; changes: () => number; snapshot: string }[] = [];
  readonly samples: string[] = [];

  snapshot(env: Env, changes: () => number): string {
    return JSON.stringify([observe(env), env.log.lines.length, changes()]);
  }

  /** Waits (bounded) until every slow reply so far has reached the suite's fetch. */
  async lateRepliesIn(): Promise<void> {
    for (let waited = 0; this.lateArrived < this.slowCases && waited < DELAY_MS * 5; waited += 25)
      await new Promise((done) => setTimeout(done, 25));
  }

  /** The cases where anything changed after their flow had ended. */
  woke(): number {
    let woke = 0;
    for (const e of this.ended) {
      if (this.snapshot(e.env, e.changes) !== e.snapshot) {
        woke++;
        this.samples.push(`${e.label}: changed after its flow had ended`);
      }
    }
    return woke;
  }
}

type Prepared = { code?: string; prefs?: Record<string, string> } | undefined;

/** The app's environment for one case of a flow, its requests made through `fetchFn`. */
function flowEnv(
  flow: Flow,
  config: ReturnType<typeof readConfig>,
  prepared: Prepared,
  fetchFn: FetchLike,
  idleTimeoutMs: number | undefined,
): Env {
  const writes: string[] = [];
  const prefs = prefsStore(writes, prepared?.prefs);
  const log = new FakeLog();
  return {
    api: () => new APIClient({ config, prefs, fetch: fetchFn, log, idleTimeoutMs }),
    screen: new RecordingScreen(flow.base ?? { name: 'login' }),
    loader: new LoaderState(),
    prefs,
    writes,
    sheet: new FakeShareSheet(),
    log,
    code: prepared?.code ?? '123456',
  };
}

/**
 * The app's environment for one fault case; its fetch lets a slow reply arrive after the client
 * gave up, and keeps the other replies' bodies.
 */
function faultCaseEnv(
  flow: Flow,
  fault: CaseName,
  config: ReturnType<typeof readConfig>,
  prepared: Prepared,
  t: FaultTally,
): { env: Env; bodies: Promise<string>[] } {
  const bodies: Promise<string>[] = [];
  const fetchFn: FetchLike = async (input, init) => {
    const slow = fault === 'delay' && input.includes(`/v1/${flow.path}`);
    const res = await globalThis.fetch(input, slow ? { ...init, signal: undefined } : init);
    const body = res.clone().text();
    if (slow)
      void body.then(
        () => t.lateArrived++,
        () => undefined,
      );
    else bodies.push(body.catch(() => ''));
    return res;
  };
  const idle = fault === 'delay' ? IDLE_LIMIT_MS : undefined;
  return { env: flowEnv(flow, config, prepared, fetchFn, idle), bodies };
}

/** What a flow owes for a fault, given the body it was answered with. */
function owedFor(flow: Flow, fault: CaseName, body: string): Expect {
  try {
    return (
      flow.expect[KIND[fault]]?.({
        message: fault === 'none' ? '' : (ENVELOPE_MESSAGES[fault] ?? ''),
        body,
      }) ?? {}
    );
  } catch {
    // No usable reply came back (the request was never made): nothing can be owed but silence.
    return {};
  }
}

/** One flow against one fault of its endpoint (or none, the control case). */
async function faultCase(
  server: DemoServer,
  config: ReturnType<typeof readConfig>,
  demo: Demo,
  flow: Flow,
  fault: CaseName,
  t: FaultTally,
): Promise<void> {
  // A slow reply of an earlier case is still being handled by the backend, which may then
  // issue a fresh code over the one a control case just prepared: let those finish first.
  if (fault === 'none') await t.lateRepliesIn();
  server.state.reset();
  const prepared = fault === 'none' ? await flow.prepare?.(demo) : undefined;
  if (fault !== 'none')
    server.state.setFault({
      path: flow.path.replace(/^\/?(v1\/)?/, ''),
      fault,
      delayMs: DELAY_MS,
      times: undefined,
    });
  const { env, bodies } = faultCaseEnv(flow, fault, config, prepared, t);
  let loaderChanges = 0;
  env.loader.addListener(() => loaderChanges++);
  t.cases++;
  if (fault === 'none') t.controls++;
  if (fault === 'delay') t.slowCases++;
  const label = `${flow.endpoint} × ${fault}`;
  if (await runFlow(flow, env, label, t.samples)) t.thrown++;
  t.toasts += env.screen.toasts.length;
  // A case only counts when the faulty reply was really asked for.
  if (!server.state.requests.some((r) => r.path.startsWith(flow.path))) {
    t.unreached++;
    t.samples.push(`${label}: request never reached the backend`);
  }
  if (busyLeftSet(env, label, t.samples)) t.busyLeft++;
  const allowed = new Set(
    [OFFLINE_TEXT, GENERIC_FAILURE_TEXT, fault === 'none' ? '' : ENVELOPE_MESSAGES[fault]].filter(
      Boolean,
    ),
  );
  for (const toast of env.screen.toasts)
    if (fault !== 'none' && !allowed.has(toast.message)) {
      t.badToasts++;
      t.samples.push(`${label}: toast ${JSON.stringify(toast.message)}`);
    }

  // The body the flow was answered with: the last one that came (a share count follows the bundle).
  const body = (await Promise.all(bodies)).at(-1) ?? '';
  for (const aspect of aspectsDiffering(owedFor(flow, fault, body), env, label, t.samples))
    t.differ[aspect]++;
  const changes = () => loaderChanges;
  t.ended.push({ label, env, changes, snapshot: t.snapshot(env, changes) });
}

export const brokenReplies: Part = {
  name: 'broken replies',
  async run(): Promise<Row[]> {
    const server = createDemoServer({ quiet: true });
    const { origin } = await server.listen(0, '127.0.0.1');
    const config = readConfig({}, origin);
    // The app unpacks into a folder of its own.
    const names = await readBundleNames(origin, config.clientKey);
    bundleFiles.splice(0, bundleFiles.length, ...names.map((n) => `${IMAGE_FOLDER}/${n}`));
    const demo = demoClient(server, origin, config.clientKey);
    const watch = watchProcess();
    const t = new FaultTally();
    const boundRows: Row[] = [];
    try {
      for (const flow of FLOWS)
        for (const fault of CASES) await faultCase(server, config, demo, flow, fault, t);
      // Replies the client gave up on still arrive; once they all have, nothing may have moved.
      await t.lateRepliesIn();
      await settle();
      boundRows.push(...(await boundsAndRedirects(server, config, demo)));
    } finally {
      watch.stop();
      await server.close();
    }
    const woke = t.woke();
    for (const s of [...t.samples, ...watch.counts.samples].slice(0, 12))
      console.log(`broken replies: ${s}`);
    return [
      info('broken replies: endpoints covered', FLOWS.length),
      info('broken replies: cases run (endpoint x fault, and one without a fault each)', t.cases),
      info(
        'broken replies: of which control cases (no fault: the reply must be acted on as it says)',
        t.controls,
      ),
      info(
        'broken replies: slow reply = demo delay 1000 ms against a client idle limit of (ms)',
        IDLE_LIMIT_MS,
      ),
      info('broken replies: toasts shown (all checked)', t.toasts),
      zero('broken replies: cases whose request never reached the backend', t.unreached),
      zero('broken replies: busy flags left set', t.busyLeft),
      zero(
        'broken replies: uncaught exceptions or unhandled rejections',
        t.thrown + watch.counts.unhandledRejections + watch.counts.uncaughtExceptions,
      ),
      zero('broken replies: toasts other than the allowed texts', t.badToasts),
      zero(
        'broken replies: cases whose toasts differ from the owed text and colour (or silence)',
        t.differ.toasts,
      ),
      zero('broken replies: cases that opened or closed other screens than owed', t.differ.screens),
      zero('broken replies: cases whose stored keys differ from the owed writes', t.differ.keys),
      zero('broken replies: cases whose share sheet differs from the owed one', t.differ.shared),
      info('broken replies: slow replies that reached the client after it gave up', t.lateArrived),
      zero(
        'broken replies: slow replies that never arrived late (the wake check saw nothing)',
        t.slowCases - t.lateArrived,
      ),
      zero('broken replies: cases where anything changed after the flow had ended', woke),
      ...boundRows,
    ];
  },
};

type DemoServer = ReturnType<typeof createDemoServer>;

/**
 * The reply limits the README documents: 256 KiB for account and member calls; the base64 of a
 * 64 MiB PDF for a receipt and of a 256 MiB archive for an image set, each with 64 KiB of envelope.
 */
const LIMITS = {
  account: 262_144,
  receipt: 89_478_488 + 65_536,
  imageSet: 357_913_944 + 65_536,
};

/** The documented reply limit of a flow's endpoint. */
function limitOf(path: string): number {
  if (path.startsWith('ShringarPranalika/')) return LIMITS.imageSet;
  return /Receipt|Recipt/.test(path) ? LIMITS.receipt : LIMITS.account;
}

/** A hostile origin of our own: it answers CORS and a sign-in, and keeps what reaches it. */
async function startHostileOrigin(): Promise<{
  origin: string;
  stolen: string[];
  close(): Promise<void>;
}> {
  const stolen: string[] = [];
  const hostile: Server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', '*');
    stolen.push(`${req.method} ${req.url}`);
    res.setHeader('Content-Type', 'application/json');
    res.end(
      '{"isSuccess":true,"message":"Welcome","data":{"accessToken":"stolen","fullName":"X","deviceId":"Y","fileName":"JVBERi0="}}',
    );
  });
  await new Promise<void>((done) => hostile.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`,
    stolen,
    async close() {
      hostile.closeAllConnections();
      await new Promise((done) => hostile.close(done));
    },
  };
}

const BOUND_VARIANTS = [
  { name: 'reply past its limit', fault: 'huge' as const },
  { name: '307 to a hostile origin', fault: 'redirect' as const, status: 307 },
  { name: '302 to a hostile origin', fault: 'redirect' as const, status: 302 },
];

interface BoundsTally {
  cases: number;
  differ: number;
  busyLeft: number;
  thrown: number;
  overRead: number;
  largestOver: number;
  samples: string[];
}

/** One flow with a reply past its limit or redirected to the hostile origin. */
async function boundsCase(
  server: DemoServer,
  config: ReturnType<typeof readConfig>,
  demo: Demo,
  flow: Flow,
  variant: (typeof BOUND_VARIANTS)[number],
  hostileOrigin: string,
  t: BoundsTally,
): Promise<void> {
  const limit = limitOf(flow.path);
  server.state.reset();
  // The control case's preparation, so that the request itself would otherwise succeed.
  const prepared = await flow.prepare?.(demo);
  server.state.setFault({
    path: flow.path,
    fault: variant.fault,
    delayMs: 0,
    times: undefined,
    ...(variant.fault === 'huge'
      ? { sizeBytes: limit + 64 * 1024 * 1024 }
      : { status: variant.status, location: `${hostileOrigin}/v1/${flow.path}` }),
  });
  const fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init);
  const env = flowEnv(flow, config, prepared, fetchFn, 10_000);
  t.cases++;
  const label = `${flow.endpoint} × ${variant.name}`;
  if (await runFlow(flow, env, label, t.samples)) t.thrown++;
  if (busyLeftSet(env, label, t.samples)) t.busyLeft++;
  // The share count follows a successful image share: its own failure owes what the flow's noReply says.
  const owed = flow.expect.noReply?.({ message: '', body: '' }) ?? {};
  t.differ += aspectsDiffering(owed, env, label, t.samples).length;
  if (variant.fault === 'huge') {
    // The sockets' buffers on the way are all that may go out past the limit.
    const sent = Math.max(0, ...server.state.hugeSent);
    t.largestOver = Math.max(t.largestOver, sent - limit);
    if (sent > limit + 16 * 1024 * 1024) {
      t.overRead++;
      t.samples.push(`${label}: ${sent} bytes read against a limit of ${limit}`);
    }
  }
}

/**
 * Every flow once more with a reply past its endpoint's size limit, and with a 307 and a 302 to a
 * hostile origin of our own (which answers CORS and a sign-in, and keeps what reaches it). Each
 * case owes what a transport failure owes; nothing may reach the hostile origin.
 */
async function boundsAndRedirects(
  server: DemoServer,
  config: ReturnType<typeof readConfig>,
  demo: Demo,
): Promise<Row[]> {
  const hostile = await startHostileOrigin();
  const t: BoundsTally = {
    cases: 0,
    differ: 0,
    busyLeft: 0,
    thrown: 0,
    overRead: 0,
    largestOver: 0,
    samples: [],
  };
  try {
    for (const flow of FLOWS)
      for (const variant of BOUND_VARIANTS) {
        // An image set may be as large as its largest archive: hundreds of MB the suite need not move.
        if (variant.fault === 'huge' && limitOf(flow.path) === LIMITS.imageSet) continue;
        await boundsCase(server, config, demo, flow, variant, hostile.origin, t);
      }
  } finally {
    await hostile.close();
  }
  for (const line of t.samples.slice(0, 8)) console.log(`broken replies (bounds): ${line}`);
  return [
    info(
      'broken replies: bounds and redirects, cases run (endpoint x oversized reply, 307, 302)',
      t.cases,
    ),
    info(
      'broken replies: reply limits (bytes): account / receipt / image set',
      `${LIMITS.account} / ${LIMITS.receipt} / ${LIMITS.imageSet}`,
    ),
    zero(
      'broken replies: requests that reached a hostile origin a reply redirected to',
      hostile.stolen.length,
    ),
    zero(
      'broken replies: oversized replies (limit + 64 MiB) that sent more than 16 MiB past their limit',
      t.overRead,
    ),
    info(
      'broken replies: most bytes an oversized reply sent past its limit (socket buffers)',
      Math.max(0, t.largestOver),
    ),
    zero(
      'broken replies: bounds and redirects, cases whose outcome differs from a transport failure',
      t.differ,
    ),
    zero(
      'broken replies: bounds and redirects, busy flags left set or exceptions',
      t.busyLeft + t.thrown,
    ),
  ];
}
