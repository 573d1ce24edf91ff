import type { AppConfig } from '../config';
import type { Platform } from '../platform/ports';
import type { BackgroundPlaybackConfig } from '../platform/mediaNotification/definitions';

type StartupPorts = Pick<Platform, 'crash' | 'permissions' | 'mediaNotification' | 'log'>;

/**
 * Start-up, strictly in order, each step waiting for the one before. Nothing here stops the app:
 * permission answers are ignored and a failing crash-reporting set-up is only logged.
 */
export async function startUp(platform: StartupPorts, config: AppConfig, playback: BackgroundPlaybackConfig): Promise<void> {
  const firebaseError = (e: unknown) => platform.log.debug(`Firebase Error : ${e instanceof Error ? e.message : String(e)}`);
  // Firebase with the platform's own default configuration.
  await platform.crash.initializeDefault().catch(firebaseError);
  // Camera, then notifications.
  await platform.permissions.request(['camera']).catch(() => undefined);
  await platform.permissions.request(['notifications']).catch(() => undefined);
  // Firebase with this build's options, and crash reporting.
  try {
    await platform.crash.initializeWith(config.firebase);
  } catch (e) {
    firebaseError(e);
  }
  // The background playback service.
  await platform.mediaNotification.init(playback).catch(() => undefined);
}
