// Every outside facility the app uses, in the app's own terms. Features add their ports here.
export type { KeyValueStore } from './keyValue/definitions';
export type { SecureStore } from './secureStore/definitions';
export type { Reachability } from './reachability/definitions';
export type { DeviceInfo } from './device/definitions';
export type { Permissions, PermissionName, PermissionAnswer } from './permissions/definitions';
export type { AppLifecycle, AppLifecycleStateName, Unsubscribe } from './lifecycle/definitions';
export type { CrashReporting, FirebaseOptions } from './crash/definitions';
export type { Log } from './log/definitions';
export type * from './webView/definitions';
export type * from './screen/definitions';
export type { UpdatePrompt, UpdatePromptResult } from './updatePrompt/definitions';
export type * from './audio/definitions';
export type * from './mediaNotification/definitions';
export type { Files } from './files/definitions';
export type {
  ShareSheet,
  ShareOutcome,
  ShareRequest,
  ShareAnchor,
  InAppShareRequest,
  InAppSharePlatform,
  InAppShareSheets,
} from './share/definitions';
export type { Haptics } from './haptics/definitions';
export type { SmsCodeSource } from './smsCode/definitions';
export type { SystemUi } from './systemUi/definitions';
export type { Http, HttpFetch } from './http/definitions';

import type { KeyValueStore } from './keyValue/definitions';
import type { SecureStore } from './secureStore/definitions';
import type { Reachability } from './reachability/definitions';
import type { DeviceInfo } from './device/definitions';
import type { Permissions } from './permissions/definitions';
import type { AppLifecycle } from './lifecycle/definitions';
import type { CrashReporting } from './crash/definitions';
import type { Log } from './log/definitions';
import type { WebViewHost } from './webView/definitions';
import type { UpdatePrompt } from './updatePrompt/definitions';
import type { AudioEngine } from './audio/definitions';
import type { MediaNotification } from './mediaNotification/definitions';
import type { Files } from './files/definitions';
import type { InAppShareSheets, ShareSheet } from './share/definitions';
import type { Haptics } from './haptics/definitions';
import type { SmsCodeSource } from './smsCode/definitions';
import type { SystemUi } from './systemUi/definitions';
import type { Http } from './http/definitions';

/** The set of adapters chosen once at start-up. */
export interface Platform {
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  reachability: Reachability;
  device: DeviceInfo;
  permissions: Permissions;
  lifecycle: AppLifecycle;
  crash: CrashReporting;
  log: Log;
  webView: WebViewHost;
  updatePrompt: UpdatePrompt;
  /** A new player; the dashboard makes one each time it is shown and disposes it when closed. */
  createAudioEngine(): AudioEngine;
  /** The background playback service and its media notification. */
  mediaNotification: MediaNotification;
  files: Files;
  share: ShareSheet;
  /** Web: where the share adapter asks the screen stack for the app's own sheet. */
  inAppShare?: InAppShareSheets;
  haptics: Haptics;
  smsCode: SmsCodeSource;
  /** Text scale and the launch splash. */
  systemUi: SystemUi;
  /** The HTTP stack of the API client. */
  http: Http;
}
