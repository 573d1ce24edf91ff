import { Capacitor } from '@capacitor/core';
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
import { ShareWeb } from './share/web';
import { WebViewWeb } from './webView/web';
import { UpdatePromptWeb } from './updatePrompt/web';
import { HapticsWeb } from './haptics/web';
import { SmsCodeSourceWeb } from './smsCode/web';
import { SystemUiWeb } from './systemUi/web';
import { createNativePlatform } from './nativePlatform';

let created: Platform | undefined;

/**
 * The one place that picks adapters; made once per run, later calls answer the same set. Inside
 * the Android shell the native set, in a browser the web set.
 */
export function createPlatform(): Platform {
  if (created) return created;
  created = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
  return created;
}

function createWebPlatform(): Platform {
  const files = new FilesWeb();
  return {
    keyValue: new KeyValueWeb(),
    secureStore: new SecureStoreWeb(),
    reachability: new ReachabilityWeb(appConfig().apiBase),
    device: new DeviceInfoWeb(),
    permissions: new PermissionsWeb(),
    lifecycle: new AppLifecycleWeb(),
    crash: new CrashReportingWeb(),
    log: new LogWeb(),
    webView: new WebViewWeb(),
    updatePrompt: new UpdatePromptWeb(),
    createAudioEngine: () => new AudioEngineWeb(),
    mediaNotification: new MediaNotificationWeb(),
    files,
    share: new ShareWeb(files),
    haptics: new HapticsWeb(),
    smsCode: new SmsCodeSourceWeb(),
    systemUi: new SystemUiWeb(),
  };
}
