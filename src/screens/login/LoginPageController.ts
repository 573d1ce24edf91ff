import type {
  DeviceInfo,
  Log,
  Permissions,
  Reachability,
  ScreenContext,
} from '../../platform/ports';
import { ERROR_RED, SUCCESS_GREEN } from '../../platform/screen/definitions';
import { TextController } from '../widgets/TextController';
import {
  isNotValidRequest,
  onPasswordTyped,
  onUserNameTyped,
  type SignInFields,
} from './signInRules';
import type { SessionWriter } from '../../services/apiHandler/signInSession';
import {
  OFFLINE_TEXT,
  openSession,
  sendAndDecode,
  toastMessage,
} from '../../services/apiHandler/flow';

export interface LoginPageDeps {
  signIn: SignInFields & { setDefaultValue(): void };
  loader: { setLoader(value: boolean): void };
  prefs: SessionWriter;
  api: () => { loginApi(userName: string, password: string): Promise<string> };
  reachability: Reachability;
  permissions: Permissions;
  device: DeviceInfo;
  log: Log;
  exitApp: () => void;
  /**
   * Runs the form's reset after the dashboard's push, once the page beneath it is out of sight
   * and the app has settled; without it the reset runs at once. Nothing of the reset shows: the
   * dashboard covers the page, so its redraw need not hold up the dashboard's first frames.
   */
  resetWhenCovered?: (reset: () => void) => void;
}

/** The sign-in page's state and actions, free of React so it runs under test doubles. */
export class LoginPageController {
  readonly userNameController = new TextController();
  readonly passwordController = new TextController();
  /** Shared by the OTP sign-in and forgot-password sheets. */
  readonly sheetIdentifierController = new TextController();
  isPasswordObscured = true;
  lastReply: unknown = undefined;
  isConnected = false;
  private probeSeq = 0;
  private permissionsAsked = false;
  /** A sign-in request is on its way; a repeated "LOGIN" (a tap or Enter) is ignored meanwhile. */
  private signingIn = false;

  constructor(
    private readonly deps: LoginPageDeps,
    private readonly screen: ScreenContext,
  ) {}

  /** Asks again for the camera and the media permissions; the answers are ignored. */
  async init(): Promise<void> {
    try {
      const level = await this.deps.device.getAndroidApiLevel();
      const media = level !== null && level <= 32 ? 'storage' : 'photos';
      await this.deps.permissions.request(['camera', media]);
    } catch {
      // Denied or unavailable permissions are not the sign-in page's concern.
    }
  }

  async checkInternetConnection(): Promise<void> {
    const seq = ++this.probeSeq;
    const answer = await this.deps.reachability.isReachable().catch(() => false);
    // Keep only the latest probe's answer: an older, slower one must not overwrite it.
    if (seq === this.probeSeq) this.isConnected = answer;
  }

  /**
   * Runs on every build of the page, without waiting. The permissions are asked on the first build
   * of each display only: Android would otherwise show a dialog again at every keystroke.
   */
  onBuild(): void {
    if (!this.permissionsAsked) {
      this.permissionsAsked = true;
      void this.init();
    }
    void this.checkInternetConnection();
  }

  onUserNameChanged(text: string): void {
    this.userNameController.text = text;
    onUserNameTyped(this.deps.signIn, text);
  }

  onPasswordChanged(text: string): void {
    this.passwordController.text = text;
    onPasswordTyped(this.deps.signIn, text);
  }

  showAndHide(): void {
    this.isPasswordObscured = !this.isPasswordObscured;
  }

  /** "LOGIN" pressed. */
  async onLogin(): Promise<void> {
    if (this.signingIn) return;
    const s = this.deps.signIn;
    if (!(s.isUserNameValid && s.isPasswordValid)) {
      isNotValidRequest(s, this.userNameController.text);
      return;
    }
    this.signingIn = true;
    try {
      await this.loginApiHandler();
    } finally {
      this.signingIn = false;
    }
  }

  async loginApiHandler(): Promise<void> {
    if (!this.isConnected) {
      this.screen.showToast(OFFLINE_TEXT, ERROR_RED, 'long');
      return;
    }
    const { loader } = this.deps;
    loader.setLoader(true);
    const reply = await sendAndDecode(
      this.screen,
      () => this.deps.api().loginApi(this.userNameController.text, this.passwordController.text),
      () => loader.setLoader(false),
    );
    if (!reply) return;
    loader.setLoader(false);
    this.lastReply = reply.kind === 'object' ? reply.value : undefined;
    if (reply.kind !== 'object') return;
    const r = reply.value;
    if (r.isSuccess === true) {
      if (!openSession(this.screen, r, this.deps.prefs, false)) return;
      toastMessage(this.screen, r.message, SUCCESS_GREEN);
      this.navigateToDashBoard();
    } else toastMessage(this.screen, r.message, ERROR_RED);
  }

  navigateToDashBoard(): void {
    const later = this.deps.resetWhenCovered;
    if (!later) this.setControllerDefaultValue();
    this.screen.push({ name: 'dashboard' }, { instant: true });
    later?.(() => this.setControllerDefaultValue());
  }

  setControllerDefaultValue(): void {
    this.userNameController.clear();
    this.passwordController.clear();
    this.deps.signIn.setDefaultValue();
  }

  /** "REGISTER": the form's look is reset, its texts stay. */
  onRegister(): void {
    this.deps.signIn.setDefaultValue();
    this.screen.push({ name: 'signup' }, { instant: true });
  }

  callExitMethod(): void {
    this.deps.exitApp();
  }
}
