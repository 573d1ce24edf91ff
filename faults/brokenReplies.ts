// Broken replies: every endpoint the app calls, driven through its real flow controller against
// the demo backend's fault switches over real HTTP.
import { createDemoServer } from '../demo/server/app';
import { readConfig } from '../src/config';
import { FakeScreenContext } from '../src/platform/screen/fake';
import { FakeReachability } from '../src/platform/reachability/fake';
import { FakeAppLifecycle } from '../src/platform/lifecycle/fake';
import { FakeFiles } from '../src/platform/files/fake';
import { FakeShareSheet } from '../src/platform/share/fake';
import { FakeLog } from '../src/platform/log/fake';
import { FakeDeviceInfo } from '../src/platform/device/fake';
import { FakePermissions } from '../src/platform/permissions/fake';
import { LoaderState } from '../src/provider/LoaderState';
import { SignInState } from '../src/provider/SignInState';
import { APIClient } from '../src/services/APIClient';
import { LoginApiHandler } from '../src/services/apiHandler/LoginApiHandler';
import { ForgotPasswordApiHandler } from '../src/services/apiHandler/ForgotPasswordApiHandler';
import { SignupApiHandler } from '../src/services/apiHandler/SignupApiHandler';
import { GENERIC_FAILURE_TEXT, OFFLINE_TEXT } from '../src/services/apiHandler/flow';
import { LoginPageController } from '../src/screens/login/LoginPageController';
import { ResetPasswordSheetController } from '../src/screens/bottomsheet/ResetPasswordSheetController';
import { DashboardController } from '../src/screens/dashboard/DashboardController';
import { _PDFViewMobile } from '../src/receipts/PDFViewMobileState';
import { ReceiptFileSignal } from '../src/receipts/receiptFileSignal';
import { ImageShare } from '../src/share/ImageShare';
import { shareAppLinkFlow } from '../src/share/AppLinkShare';
import { info, settle, watchProcess, zero, type Part, type Row } from './common';

const FAULTS = ['refusal', 'http500', 'jsonNull', 'nonJson', 'missingIsSuccess', 'wrongTypes', 'empty', 'drop', 'delay'] as const;
type FaultName = (typeof FAULTS)[number];

// The messages the demo backend puts in its fault envelopes; a toast may show these and nothing else of the reply.
const ENVELOPE_MESSAGES: Partial<Record<FaultName, string>> = {
  refusal: 'The server could not process your request.',
  http500: 'Internal server error.',
  missingIsSuccess: 'Reply without an outcome.',
};

/** A reply slower than the app's idle limit: the limit is shortened for the run, not the server slowed to 15 s. */
const IDLE_LIMIT_MS = 300;
const DELAY_MS = 1000;

interface Env {
  api: () => APIClient;
  screen: FakeScreenContext;
  loader: LoaderState;
}

interface Flow {
  endpoint: string;
  /** The fault switch's path (a trailing "/" covers every identifier). */
  path: string;
  run(env: Env): Promise<unknown>;
}

const noopFields = () => () => undefined;
const prefsStore = () => {
  const values = new Map<string, string>([['UID', 'UID-FAULTS'], ['deviceId', 'DEV-FAULTS'], ['systemUserId', 'M-1']]);
  return {
    getValue: (k: string) => values.get(k),
    setKeyValue: async (k: string, v: string) => void values.set(k, v),
    setBool: async () => undefined,
  };
};

const login = (env: Env) =>
  new LoginApiHandler({ api: env.api, reachability: new FakeReachability(true), loader: env.loader, signIn: { setDefaultValue() {} }, prefs: prefsStore() });
const forgot = (env: Env) =>
  new ForgotPasswordApiHandler({
    api: env.api,
    reachability: new FakeReachability(true),
    loader: env.loader,
    resetPassword: { setDefaultValue() {} },
    prefs: prefsStore(),
    openResetPasswordSheet: () => undefined,
  });

const signup = (env: Env) =>
  new SignupApiHandler({ api: env.api, reachability: new FakeReachability(true), loader: env.loader, signIn: { setMobileNumber() {} }, prefs: prefsStore() });
const REGISTRATION = ['Asha', 'Devi', 'new@example.org', '9876500000', 'New@1234', '+91'] as const;

const FLOWS: Flow[] = [
  { endpoint: 'newSignupWithOTP (sign-up page)', path: 'Member/SignupWithOTP', run: (env) => signup(env).newSignupWithOTP(env.screen, ...REGISTRATION) },
  { endpoint: 'newVerifySignUpWithOTP', path: 'Member/VerifySignUpWithOTP', run: (env) => signup(env).newVerifySignUpWithOTP(env.screen, ...REGISTRATION, '123456') },
  {
    endpoint: 'loginApi (sign-in page)',
    path: 'Member/LoginWithUsernamePassword',
    async run(env) {
      const page = new LoginPageController(
        {
          signIn: new SignInState(),
          loader: env.loader,
          prefs: prefsStore(),
          api: env.api,
          reachability: new FakeReachability(true),
          permissions: new FakePermissions(),
          device: new FakeDeviceInfo(),
          log: new FakeLog(),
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
  { endpoint: 'newLoginWithOTP (OTP sign-in sheet)', path: 'Member/LoginWithOTP', run: (env) => login(env).newLoginWithOTP(env.screen, 'demo@example.org', 'demo@example.org') },
  { endpoint: 'newLoginWithOTP (resend)', path: 'Member/LoginWithOTP', run: (env) => login(env).loginWithOtpApiHandler('FROM_OTP', env.screen, '9876543210', '9876543210') },
  { endpoint: 'newSignupWithOTP (resend)', path: 'Member/SignupWithOTP', run: (env) => login(env).loginWithOtpApiHandler('FROM_OTP_SIGNUP', env.screen, '9876500000', 'new@example.org') },
  { endpoint: 'newVerifyLoginWithOTP', path: 'Member/VerifyLoginWithOTP', run: (env) => login(env).newVerifyLoginWithOTP(env.screen, '9876543210', '123456') },
  { endpoint: 'newForgotPasswordWithOTP', path: 'Member/ForgotPasswordWithOTP', run: (env) => forgot(env).newForgotPasswordWithOTP(env.screen, '9876543210', '9876543210') },
  { endpoint: 'newVerifyPasswordWithOTP', path: 'Member/VerifyPasswordWithOTP', run: (env) => forgot(env).newVerifyPasswordWithOTP(env.screen, '9876543210', '123456') },
  {
    endpoint: 'savePasswordResetRequest',
    path: 'Member/SavePasswordResetRequest',
    run(env) {
      const sheet = new ResetPasswordSheetController({
        state: { isPasswordValid: true, isConfirmPasswordMatch: true, setPasswordEditTextError: noopFields(), setConfirmPasswordEditTextError: noopFields() },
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
    run(env) {
      const dashboard = new DashboardController(
        {
          startUrl: 'https://portal.test/portal/#/app-dashboard/DEV-FAULTS/m/v2',
          log: new FakeLog(),
          lifecycle: new FakeAppLifecycle(),
          loader: env.loader,
          api: env.api,
          setAppSession: () => undefined,
          createPlayer: () => ({ handlers: {} as never, stop: () => undefined, dispose: () => undefined, onRedraw: () => undefined }),
          shareImages: () => undefined,
          shareAppLink: () => undefined,
          requestRedraw: () => undefined,
        },
        env.screen,
      );
      return dashboard.logout().finally(() => dashboard.dispose());
    },
  },
  { endpoint: 'shareAppLink (app bar)', path: 'Member/ShareAppLike', run: (env) => shareAppLinkFlow({ api: env.api(), share: new FakeShareSheet(), loader: env.loader, ctx: env.screen }) },
  {
    endpoint: 'pdfDownloadApi (donation receipt)',
    path: 'Donation/DownloadDonationReceipt/',
    run(env) {
      env.screen.push({ name: 'pdfView', path: 'Donation/DownloadDonationReceipt/1234' });
      const viewer = new _PDFViewMobile(
        'Donation/DownloadDonationReceipt/1234',
        { api: env.api(), files: new FakeFiles(), share: new FakeShareSheet(), loader: env.loader, log: new FakeLog(), signal: new ReceiptFileSignal() },
        env.screen,
      );
      return viewer.open().finally(() => viewer.dispose());
    },
  },
  {
    endpoint: 'pdfDownloadApi (image set)',
    path: 'ShringarPranalika/ImageRarToBase64/',
    run: (env) => new ImageShare({ api: env.api(), files: new FakeFiles(), share: new FakeShareSheet(), loader: env.loader, log: new FakeLog() }).start('7', '2024-01-01'),
  },
  {
    endpoint: 'checkSocialShareCount (after an image share)',
    path: 'Dashboard/AddLikeShareCount',
    run: (env) => new ImageShare({ api: env.api(), files: new FakeFiles(), share: new FakeShareSheet(), loader: env.loader, log: new FakeLog() }).start('7', '2024-01-01'),
  },
];

export const brokenReplies: Part = {
  name: 'broken replies',
  async run(): Promise<Row[]> {
    const server = createDemoServer({ quiet: true });
    const { origin } = await server.listen(0, '127.0.0.1');
    const config = readConfig({}, origin);
    const watch = watchProcess();
    let cases = 0;
    let busyLeft = 0;
    let thrown = 0;
    let badToasts = 0;
    let unreached = 0;
    let toasts = 0;
    const samples: string[] = [];
    try {
      for (const flow of FLOWS) {
        for (const fault of FAULTS) {
          server.state.reset();
          server.state.setFault({ path: flow.path.replace(/^\/?(v1\/)?/, ''), fault, delayMs: DELAY_MS, times: undefined });
          const prefs = prefsStore();
          const env: Env = {
            api: () => new APIClient({ config, prefs, fetch: (input, init) => globalThis.fetch(input, init), log: new FakeLog(), idleTimeoutMs: IDLE_LIMIT_MS }),
            screen: new FakeScreenContext({ name: 'login' }),
            loader: new LoaderState(),
          };
          cases++;
          try {
            await flow.run(env);
          } catch (error) {
            thrown++;
            samples.push(`${flow.endpoint} × ${fault}: threw ${String(error)}`);
          }
          await settle();
          toasts += env.screen.toasts.length;
          // A case only counts when the faulty reply was really asked for.
          if (!server.state.requests.some((r) => r.path.startsWith(flow.path))) {
            unreached++;
            samples.push(`${flow.endpoint} × ${fault}: request never reached the backend`);
          }
          if (env.loader.loader || env.loader.loaderFromBottomSheet) {
            busyLeft++;
            samples.push(`${flow.endpoint} × ${fault}: busy flag left set`);
          }
          const allowed = new Set([OFFLINE_TEXT, GENERIC_FAILURE_TEXT, ENVELOPE_MESSAGES[fault]].filter(Boolean));
          for (const t of env.screen.toasts)
            if (!allowed.has(t.message)) {
              badToasts++;
              samples.push(`${flow.endpoint} × ${fault}: toast ${JSON.stringify(t.message)}`);
            }
        }
      }
      // Replies the client gave up on still arrive late; they must not wake anything up.
      await new Promise((done) => setTimeout(done, DELAY_MS + 200));
    } finally {
      watch.stop();
      await server.close();
    }
    for (const s of [...samples, ...watch.counts.samples].slice(0, 10)) console.log(`broken replies: ${s}`);
    return [
      info('broken replies: endpoints covered', FLOWS.length),
      info('broken replies: cases run (endpoint x fault)', cases),
      info('broken replies: slow reply = demo delay 1000 ms against a client idle limit of (ms)', IDLE_LIMIT_MS),
      info('broken replies: toasts shown (all checked)', toasts),
      zero('broken replies: cases whose request never reached the backend', unreached),
      zero('broken replies: busy flags left set', busyLeft),
      zero('broken replies: uncaught exceptions or unhandled rejections', thrown + watch.counts.unhandledRejections + watch.counts.uncaughtExceptions),
      zero('broken replies: toasts other than the allowed texts', badToasts),
    ];
  },
};
