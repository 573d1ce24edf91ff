import type {
  AppLifecycle,
  AppLifecycleStateName,
  ConsoleMessage,
  Log,
  PermissionRequest,
  ScreenContext,
  SignedInSession,
  WebViewCallbacks,
  WebViewController,
} from '../../platform/ports';
import { ConsoleBridge, type PlayerCommands } from '../../bridge/ConsoleBridge';
import { createEventSender, type PlayerEventSink } from '../../bridge/eventScripts';
import { isOnOrigin } from '../../bridge/origin';
import { receiptPath, type ReceiptKind } from '../../bridge/receiptPaths';
import { ERROR_RED } from '../../platform/screen/definitions';
import { GENERIC_FAILURE_TEXT } from '../../services/apiHandler/flow';
import { decodeReply } from '../../services/reply';

/** The player as the dashboard drives it: the page's commands, and its own lifecycle. */
export interface DashboardPlayer extends PlayerCommands {
  stop(): unknown;
  dispose(): void;
  /** Runs the player-state and position checks, as every redraw of the dashboard does. */
  onRedraw(): void;
}

export interface DashboardDeps {
  startUrl: string;
  log: Log;
  lifecycle: AppLifecycle;
  loader: { setLoader(value: boolean): void };
  api: () => { logout(): Promise<string> };
  setAppSession(value: boolean): void;
  /** Builds the player with its event sink; called once at set-up. */
  createPlayer(events: PlayerEventSink, requestRedraw: () => void): DashboardPlayer;
  shareImages(id: string, date: string): void | Promise<unknown>;
  shareAppLink(): unknown;
  requestRedraw(): void;
  /** Removes the web view for good (after a logout); the screen itself stays on the stack. */
  releaseWebView?(): void;
}

/** The session a dashboard shows; its logout ends it, once. */
class DashboardSession implements SignedInSession {
  private readonly listeners = new Set<() => void>();
  private done = false;

  get ended(): boolean {
    return this.done;
  }

  onEnd(listener: () => void): () => void {
    if (this.done) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  end(): void {
    if (this.done) return;
    this.done = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }
}

/**
 * The dashboard's state holder: the web view's callbacks, the bridge, the back key, logout and
 * lifecycle. It holds no React; the screen forwards to it.
 */
export class DashboardController {
  webController: WebViewController | undefined;
  lifecycleState: AppLifecycleStateName | undefined;
  readonly player: DashboardPlayer;
  readonly bridge: ConsoleBridge;
  /** The screens opened for this session (the receipt viewers) close when it ends. */
  readonly session = new DashboardSession();
  private readonly unsubscribeLifecycle: () => void;
  private disposed = false;
  /** Logged out: the screen stays beneath the sign-in page but acts on nothing. */
  private signedOut = false;
  /** A page load of ours holds the global busy flag. */
  private pageLoading = false;
  // Actions already running ignore their own repeat (a double tap, a burst of taps).
  private sharing = false;
  private refreshing = false;
  private logoutDialogOpen = false;
  private exitDialogOpen = false;
  private loggingOut = false;

  readonly startUrl: string;

  constructor(
    private readonly deps: DashboardDeps,
    private readonly screen: ScreenContext,
  ) {
    this.startUrl = deps.startUrl;
    const events = createEventSender({
      dispatch: (event) => this.webController?.dispatchEvent(event),
      currentUrl: () => this.webController?.currentUrl() ?? '',
      portalOrigin: deps.startUrl,
    });
    this.player = deps.createPlayer(events, deps.requestRedraw);
    this.unsubscribeLifecycle = deps.lifecycle.onStateChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.bridge = new ConsoleBridge({
      player: this.player,
      dashboard: {
        openReceipt: (kind: ReceiptKind, id: string) => this.openReceipt(kind, id),
        shareImages: (id: string, date: string) => deps.shareImages(id, date),
      },
      log: deps.log,
      portalOrigin: deps.startUrl,
    });
  }

  readonly webViewCallbacks: WebViewCallbacks = {
    onCreated: (controller) => {
      if (this.signedOut) return;
      this.webController = controller;
      this.deps.log.debug(`URL: ${this.deps.startUrl}`);
      controller.addScriptHandler('mySum', (args) =>
        this.signedOut ? undefined : this.bridge.mySum(args, controller.currentUrl()),
      );
    },
    onLoadStart: () => {
      if (this.signedOut) return;
      this.pageLoading = true;
      this.deps.loader.setLoader(true);
    },
    onLoadStop: () => {
      this.refreshing = false;
      if (this.signedOut) return;
      this.pageLoading = false;
      this.deps.loader.setLoader(false);
    },
    onConsoleMessage: (msg: ConsoleMessage) => {
      if (!this.signedOut) this.bridge.onConsoleMessage(msg);
    },
    onNavigation: (url: string) => this.deps.log.debug(`shouldOverrideUrlLoading : ${url}`),
    onDownload: () => {
      // Receipts come through the bridge; the web view downloads nothing.
    },
    onPermissionRequest: (request: PermissionRequest) =>
      isOnOrigin(request.origin, this.deps.startUrl),
  };

  /** The back key: history back in the page, or the exit question. Never closes the screen. */
  async showExitPopup(): Promise<boolean> {
    const web = this.webController;
    if (!web || this.signedOut || this.exitDialogOpen) return false;
    if (await web.canGoBack().catch(() => false)) {
      web.goBack();
      return false;
    }
    if (this.exitDialogOpen) return false;
    this.exitDialogOpen = true;
    const choice = await this.screen.showDialog({
      title: 'Exit App',
      message: 'Do you want to exit an App?',
      actions: [
        { label: 'No', value: 'no' },
        { label: 'Yes', value: 'yes' },
      ],
    }).result;
    this.exitDialogOpen = false;
    if (choice === 'yes') this.deps.lifecycle.exitApp();
    return false;
  }

  /** The receipt viewer for a page command; an identifier no path can carry gets the red toast. */
  openReceipt(kind: ReceiptKind, id: string): void {
    const path = receiptPath(kind, id);
    if (path === undefined) this.screen.showToast(GENERIC_FAILURE_TEXT, ERROR_RED, 'long');
    else this.screen.push({ name: 'pdfView', path, session: this.session }, { instant: false });
  }

  /** The app-bar share: the app's invitation text; ignored while one is under way. */
  shareAppLink(): void {
    if (this.sharing || this.signedOut) return;
    this.sharing = true;
    void Promise.resolve()
      .then(() => this.deps.shareAppLink())
      .catch(() => {})
      .finally(() => (this.sharing = false));
  }

  /** Stops the player and reloads; a repeat before the reload has finished loading is ignored. */
  refresh(): void {
    if (this.refreshing || this.signedOut) return;
    void Promise.resolve(this.player.stop()).catch(() => {});
    const web = this.webController;
    if (!web) return;
    this.refreshing = true;
    web.reload();
  }

  /** The logout question; "Yes" calls the server and leaves the dialog up while it runs. */
  showAlertDialog(): void {
    if (this.logoutDialogOpen || this.signedOut) return;
    this.logoutDialogOpen = true;
    const dialog = this.screen.showDialog({
      title: 'Mirkavela.',
      message: 'Do you want to logout?',
      actions: [
        { label: 'Yes', value: 'yes', keepsOpen: true },
        { label: 'No', value: 'no' },
      ],
      // The promise keeps the dialog showing that it is busy until the reply is handled.
      onAction: (choice) => (choice === 'yes' ? this.logout() : undefined),
    });
    void dialog.result.then(() => (this.logoutDialogOpen = false));
  }

  /** One logout request at a time; a repeated "Yes" while it runs is ignored. */
  async logout(): Promise<void> {
    if (this.loggingOut || this.signedOut) return;
    this.loggingOut = true;
    try {
      let body: string;
      try {
        body = await this.deps.api().logout();
      } catch {
        return; // no reply: nothing changes
      }
      const reply = decodeReply(body);
      if (reply.kind !== 'object' || reply.value.isSuccess !== true) return;
      this.deps.setAppSession(false);
      void Promise.resolve(this.player.stop()).catch(() => {});
      this.signOut();
      this.navigateToLogin();
    } finally {
      this.loggingOut = false;
    }
  }

  /**
   * The dashboard stays on the stack beneath the sign-in page, but nothing of it may act any
   * more: no page commands, no player (the next sign-in brings its own), and no busy flag of its
   * page loads over the screens above. The receipt viewers it opened close, a download still
   * under way with them.
   */
  private signOut(): void {
    this.signedOut = true;
    this.session.end();
    this.webController = undefined;
    this.deps.releaseWebView?.();
    this.dispose();
  }

  navigateToLogin(): void {
    this.screen.push({ name: 'login' }, { instant: true });
  }

  didChangeAppLifecycleState(state: AppLifecycleStateName): void {
    this.lifecycleState = state;
    this.deps.log.debug(`AppState: ${state}`);
    this.deps.requestRedraw();
    if (state === 'detached') void Promise.resolve(this.player.stop()).catch(() => {});
  }

  /** A redraw of the dashboard runs the player's checks. */
  onRedraw(): void {
    if (!this.disposed) this.player.onRedraw();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // The busy flag is global: a load that was still running must not cover the next screen.
    if (this.pageLoading) this.deps.loader.setLoader(false);
    this.pageLoading = false;
    this.player.dispose();
    this.unsubscribeLifecycle();
  }
}
