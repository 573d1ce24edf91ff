import type { Haptics } from './definitions';

type HapticsPlugin = typeof import('@capacitor/haptics');
let plugin: Promise<HapticsPlugin> | undefined;

/**
 * The Capacitor plugin serves both the browser and the Android shell. It is fetched at the first
 * tap that asks for feedback, so Capacitor's runtime is not part of the browser build's start.
 */
export class HapticsWeb implements Haptics {
  async lightImpact(): Promise<void> {
    // Feedback is a nicety: a device without a motor, a refusal or a failed fetch is not the
    // field's problem.
    try {
      plugin ??= import('@capacitor/haptics');
      const { Haptics: CapacitorHaptics, ImpactStyle } = await plugin;
      await CapacitorHaptics.impact({ style: ImpactStyle.Light });
    } catch {
      plugin = undefined;
    }
  }
}
