import { registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { TextZoom } from '@capacitor/text-zoom';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AppUpdate } from '@capawesome/capacitor-app-update';
import { appConfig } from '../config';
import type { Platform } from './ports';
import { AudioEngineWeb } from './audio/web';
import { CrashReportingNative, type FirebasePluginsLike } from './crash/native';
import { DeviceInfoNative } from './device/native';
import { FilesNative, type FilesystemLike } from './files/native';
import { HapticsWeb } from './haptics/web';
import { KeyValueNative } from './keyValue/native';
import { AppLifecycleNative } from './lifecycle/native';
import { LogWeb } from './log/web';
import { MediaNotificationNative } from './mediaNotification/native';
import { PermissionsNative, type PermissionPluginLike } from './permissions/native';
import { ReachabilityWeb } from './reachability/web';
import { SecureStoreNative } from './secureStore/native';
import { ShareNative } from './share/native';
import { SmsCodeSourceNative } from './smsCode/native';
import { SystemUiNative } from './systemUi/native';
import { UpdatePromptNative } from './updatePrompt/native';
import { WebViewNative } from './webView/native';
import { shellPlugins } from './shellPlugins';
import { HttpNative } from './http/native';

/**
 * The Android shell's adapters. The portal web view, background playback and SMS consent run on
 * the app's own plugin package (native/shell); the audio engine, haptics, log and reachability
 * work the same inside Capacitor's web view (console lines reach logcat). The API client sends
 * through the shell's reply-stream plugin: no redirect followed, the body read as it is needed.
 */
export function createNativePlatform(): Platform {
  const keyValue = new KeyValueNative(Preferences);
  const device = new DeviceInfoNative(Device);
  // Filesystem's option types are wider enums of the same strings.
  const files = new FilesNative(Filesystem as unknown as FilesystemLike);
  const shell = shellPlugins();
  return {
    keyValue,
    secureStore: new SecureStoreNative(SecureStorage),
    reachability: new ReachabilityWeb(appConfig().apiBase),
    device,
    permissions: new PermissionsNative(
      registerPlugin<PermissionPluginLike>('AppPermissions'),
      device,
    ),
    lifecycle: new AppLifecycleNative(App),
    // By name: the Firebase plugins' own modules pull in the Firebase web SDK for their browser side.
    crash: new CrashReportingNative({
      app: registerPlugin<FirebasePluginsLike['app']>('FirebaseApp'),
      crashlytics: registerPlugin<FirebasePluginsLike['crashlytics']>('FirebaseCrashlytics'),
    }),
    log: new LogWeb(),
    webView: new WebViewNative(shell.portalWebView),
    updatePrompt: new UpdatePromptNative(AppUpdate, keyValue),
    createAudioEngine: () => new AudioEngineWeb(),
    mediaNotification: new MediaNotificationNative(shell.backgroundPlayback),
    files,
    share: new ShareNative(Share, files),
    haptics: new HapticsWeb(),
    smsCode: new SmsCodeSourceNative(shell.smsConsent),
    systemUi: new SystemUiNative({ textZoom: TextZoom, splashScreen: SplashScreen }),
    http: new HttpNative(shell.replyStream),
  };
}
