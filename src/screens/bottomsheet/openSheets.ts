import type { Reachability, ScreenContext, SharedText } from '../../platform/ports';
import { probe } from '../../services/apiHandler/flow';

// The account sheets as the flows open them: each is one entry pushed on the stack.

export function loginWithOtpBottomSheet(screen: ScreenContext, identifier: SharedText): void {
  screen.push({ name: 'loginWithOtpSheet', identifier });
}

export function forgotPasswordBottomSheet(screen: ScreenContext, identifier: SharedText): void {
  screen.push({ name: 'forgotPasswordSheet', identifier });
}

/** Probes first and shows the sheet with that answer, which "SAVE" uses for the sheet's life. */
export async function resetPasswordSheet(
  screen: ScreenContext,
  reachability: Reachability,
): Promise<void> {
  const connected = await probe(reachability);
  screen.push({ name: 'resetPasswordSheet', connected });
}
