import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './definitions';

/** The Capacitor plugin serves both the browser and the Android shell. */
export class HapticsWeb implements Haptics {
  async lightImpact(): Promise<void> {
    // Feedback is a nicety: a device without a motor, or a refusal, is not the field's problem.
    await CapacitorHaptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
}
