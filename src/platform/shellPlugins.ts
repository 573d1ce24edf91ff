import { registerPlugin } from '@capacitor/core';
import type { ReplyStreamPlugin } from './http/native';
import type { BackgroundPlaybackPlugin } from './mediaNotification/native';
import type { SmsConsentPlugin } from './smsCode/native';
import type { PortalWebViewPlugin } from './webView/native';

/**
 * The plugins of the app's own native package (native/shell). The names are the Java classes'
 * @CapacitorPlugin names; scripts/check-native-shell.mjs checks that both sides agree.
 */
export function shellPlugins() {
  return {
    portalWebView: registerPlugin<PortalWebViewPlugin>('PortalWebView'),
    backgroundPlayback: registerPlugin<BackgroundPlaybackPlugin>('BackgroundPlayback'),
    smsConsent: registerPlugin<SmsConsentPlugin>('SmsConsent'),
    replyStream: registerPlugin<ReplyStreamPlugin>('ReplyStream'),
  };
}
