import type { Platform } from '../platform/ports';
import type { AppConfig } from '../config';

/**
 * What screens reach through the app root: the platform adapters picked once at start-up, the
 * configuration, and a factory for the short-lived API client (one per request).
 */
export interface AppServices {
  platform: Platform;
  config: AppConfig;
}
