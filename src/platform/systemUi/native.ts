import type { SystemUi } from './definitions';

/** The members of the text-zoom and splash-screen plugins this adapter uses. */
export interface SystemUiPluginsLike {
  textZoom: { set(options: { value: number }): Promise<void> };
  splashScreen: { hide(): Promise<void> };
}

/** Android's web view follows the system font scale unless told otherwise; the splash waits for us. */
export class SystemUiNative implements SystemUi {
  constructor(private readonly plugins: SystemUiPluginsLike) {}

  async fixTextScale(): Promise<void> {
    await this.plugins.textZoom.set({ value: 1 }).catch(() => undefined);
  }

  async hideLaunchSplash(): Promise<void> {
    await this.plugins.splashScreen.hide().catch(() => undefined);
  }
}
