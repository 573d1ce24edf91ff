import { appConfig } from '../config';
import type { Platform } from './ports';
import { filesOnDemand, mediaNotificationOnDemand, webViewHostOnDemand } from './onDemand';
import { CrashReportingWeb } from './crash/web';
import { DeviceInfoWeb } from './device/web';
import { KeyValueWeb } from './keyValue/web';
import { AppLifecycleWeb } from './lifecycle/web';
import { LogWeb } from './log/web';
import { PermissionsWeb } from './permissions/web';
import { ReachabilityWeb } from './reachability/web';
import { SecureStoreWeb } from './secureStore/web';
import { deferredShareSheet } from './share/deferred';
import { createInAppShareSheets } from './share/inApp';
import { UpdatePromptWeb } from './updatePrompt/web';
import { HapticsWeb } from './haptics/web';
import { SmsCodeSourceWeb } from './smsCode/web';
import { SystemUiWeb } from './systemUi/web';
import { HttpWeb } from './http/web';

let created: Promise<Platform> | undefined;

/**
 * The one place that picks adapters; made once per run, later calls answer the same set. Inside
 * the Android shell the native set, in a browser the web set. The native set and its plugin
 * packages are fetched only inside the shell, so the browser build never loads them.
 */
export function createPlatform(): Promise<Platform> {
  created ??= insideShell()
    ? import('./nativePlatform').then((m) => m.createNativePlatform())
    : Promise.resolve(createWebPlatform());
  return created;
}

/**
 * Capacitor's bridge in the Android shell defines window.Capacitor before any page script runs;
 * asking it directly keeps Capacitor's own runtime out of the browser build.
 */
function insideShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

type DashboardPorts = typeof import('./dashboardPorts');
let dashboardPorts: DashboardPorts | undefined;
let dashboardPortsLoad: Promise<void> | undefined;

/**
 * Fetches the code of the web adapters only the dashboard uses (its web view, player and media
 * notification); the dashboard's screen is drawn only once this has resolved (app/routes.tsx), so
 * they are always here when it uses them. Inside the shell they are part of the native set.
 */
export function loadDashboardPorts(): Promise<void> {
  if (insideShell()) return Promise.resolve();
  dashboardPortsLoad ??= import('./dashboardPorts').then(
    (m) => void (dashboardPorts = m),
    (error: unknown) => {
      dashboardPortsLoad = undefined;
      throw error;
    },
  );
  return dashboardPortsLoad;
}

function loadedDashboardPorts(): DashboardPorts {
  if (!dashboardPorts) throw new Error('a dashboard port was used before its code had arrived');
  return dashboardPorts;
}

function createWebPlatform(): Platform {
  const files = filesOnDemand(() => new (loadedDashboardPorts().FilesWeb)());
  const lifecycle = new AppLifecycleWeb();
  const inAppShare = createInAppShareSheets();
  return {
    keyValue: new KeyValueWeb(),
    secureStore: new SecureStoreWeb(),
    reachability: new ReachabilityWeb(appConfig().apiBase),
    device: new DeviceInfoWeb(),
    permissions: new PermissionsWeb(),
    lifecycle,
    crash: new CrashReportingWeb(),
    log: new LogWeb(),
    // The dashboard's adapters: made when it first uses them, by then their code is here.
    webView: webViewHostOnDemand(() => new (loadedDashboardPorts().WebViewWeb)(lifecycle)),
    updatePrompt: new UpdatePromptWeb(),
    createAudioEngine: () => new (loadedDashboardPorts().AudioEngineWeb)(),
    mediaNotification: mediaNotificationOnDemand(
      () => new (loadedDashboardPorts().MediaNotificationWeb)(),
    ),
    files,
    // Reached only from the dashboard; its code is fetched at the first share.
    share: deferredShareSheet(() =>
      import('./share/web').then((m) => new m.ShareWeb(files, inAppShare)),
    ),
    inAppShare,
    haptics: new HapticsWeb(),
    smsCode: new SmsCodeSourceWeb(),
    systemUi: new SystemUiWeb(),
    http: new HttpWeb(),
  };
}
