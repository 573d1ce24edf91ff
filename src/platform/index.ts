import { appConfig } from '../config';
import type { Platform } from './ports';
import { AudioEngineWeb } from './audio/web';
import { CrashReportingWeb } from './crash/web';
import { DeviceInfoWeb } from './device/web';
import { FilesWeb } from './files/web';
import { KeyValueWeb } from './keyValue/web';
import { AppLifecycleWeb } from './lifecycle/web';
import { LogWeb } from './log/web';
import { MediaNotificationWeb } from './mediaNotification/web';
import { PermissionsWeb } from './permissions/web';
import { ReachabilityWeb } from './reachability/web';
import { SecureStoreWeb } from './secureStore/web';
import { deferredShareSheet } from './share/deferred';
import { WebViewWeb } from './webView/web';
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

function createWebPlatform(): Platform {
  const files = new FilesWeb();
  const lifecycle = new AppLifecycleWeb();
  return {
    keyValue: new KeyValueWeb(),
    secureStore: new SecureStoreWeb(),
    reachability: new ReachabilityWeb(appConfig().apiBase),
    device: new DeviceInfoWeb(),
    permissions: new PermissionsWeb(),
    lifecycle,
    crash: new CrashReportingWeb(),
    log: new LogWeb(),
    webView: new WebViewWeb(lifecycle),
    updatePrompt: new UpdatePromptWeb(),
    createAudioEngine: () => new AudioEngineWeb(),
    mediaNotification: new MediaNotificationWeb(),
    files,
    // Reached only from the dashboard; its code is fetched at the first share.
    share: deferredShareSheet(() =>
      import('./share/web').then((m) => new m.ShareWeb(files, undefined, lifecycle)),
    ),
    haptics: new HapticsWeb(),
    smsCode: new SmsCodeSourceWeb(),
    systemUi: new SystemUiWeb(),
    http: new HttpWeb(),
  };
}
