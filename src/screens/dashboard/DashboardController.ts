import type {
  AppLifecycle,
  AppLifecycleStateName,
  ConsoleMessage,
  Log,
  PermissionRequest,
  ScreenContext,
  WebViewCallbacks,
  WebViewController,
} from '../../platform/ports';
import { ConsoleBridge, type BridgeHandlers } from '../../bridge/ConsoleBridge';
import { createEventSender, type PlayerEventSink } from '../../bridge/eventScripts';
import { isOnOrigin } from '../../bridge/origin';
import { receiptPath, type ReceiptKind } from '../../bridge/receiptPaths';
import { decodeReply } from '../../services/reply';

/** The player as the dashboard drives it. */
export interface DashboardPlayer {
  readonly handlers: Omit<BridgeHandlers, 'openReceipt' | 'shareImages'>;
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
  private readonly unsubscribeLifecycle: () => void;
  private disposed = false;
  /** A page load raised the busy flag and no outcome has lowered it yet. */
  private pageLoading = false;

  readonly startUrl: string;

  constructor(
    private readonly deps: DashboardDeps,
    private readonly screen: ScreenContext,
  ) {
    this.startUrl = deps.startUrl;
    const events = createEventSender({
      evaluate: (script) => this.webController?.evaluateJavascript(script),
      currentUrl: () => this.webController?.currentUrl() ?? '',
      portalOrigin: deps.startUrl,
    });
    this.player = deps.createPlayer(events, deps.requestRedraw);
    this.unsubscribeLifecycle = deps.lifecycle.onStateChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.bridge = new ConsoleBridge({
      handlers: {
        ...this.player.handlers,
        openReceipt: (kind: ReceiptKind, id: string) =>
          this.screen.push({ name: 'pdfView', path: receiptPath(kind, id) }, { instant: false }),
        shareImages: (id: string, date: string) => deps.shareImages(id, date),
      },
      log: deps.log,
      portalOrigin: deps.startUrl,
    });
  }

  readonly webViewCallbacks: WebViewCallbacks = {
    onCreated: (controller) => {
      this.webController = controller;
      this.deps.log.debug(`URL: ${this.deps.startUrl}`);
      controller.addScriptHandler('mySum', (args) =>
        this.bridge.mySum(args, controller.currentUrl()),
      );
    },
    onLoadStart: () => {
      this.pageLoading = true;
      this.deps.loader.setLoader(true);
    },
    onLoadStop: () => {
      this.pageLoading = false;
      this.deps.loader.setLoader(false);
    },
    onConsoleMessage: (msg: ConsoleMessage) => this.bridge.onConsoleMessage(msg),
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
    if (!web) return false;
    if (await web.canGoBack().catch(() => false)) {
      web.goBack();
      return false;
    }
    const choice = await this.screen.showDialog({
      title: 'Exit App',
      message: 'Do you want to exit an App?',
      actions: [
        { label: 'No', value: 'no' },
        { label: 'Yes', value: 'yes' },
      ],
    }).result;
    if (choice === 'yes') this.deps.lifecycle.exitApp();
    return false;
  }

  /** The app-bar share: the app's invitation text. */
  shareAppLink(): void {
    void Promise.resolve(this.deps.shareAppLink()).catch(() => {});
  }

  refresh(): void {
    void Promise.resolve(this.player.stop()).catch(() => {});
    this.webController?.reload();
  }

  /** The logout question; "Yes" calls the server and leaves the dialog up while it runs. */
  showAlertDialog(): void {
    this.screen.showDialog({
      title: 'Mirkavela.',
      message: 'Do you want to logout?',
      actions: [
        { label: 'Yes', value: 'yes', keepsOpen: true },
        { label: 'No', value: 'no' },
      ],
      onAction: (choice) => {
        if (choice === 'yes') void this.logout();
      },
    });
  }

  async logout(): Promise<void> {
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
    this.navigateToLogin();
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
