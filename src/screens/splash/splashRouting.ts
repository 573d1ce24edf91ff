import type { DeviceInfo, Route, RouteName, ScreenContext } from '../../platform/ports';

export interface SplashDeps {
  /** Opens the preference store (UserSimplePreferences.init with the platform's stores). */
  openPreferences(): Promise<void>;
  containsKey(key: string): boolean;
  getBool(key: string): boolean;
  setKeyValue(key: string, value: string): Promise<unknown>;
  device: DeviceInfo;
  screen: ScreenContext;
  setTimer(fn: () => void, ms: number): void;
  /** Lets the page about to be pushed be drawn ahead, out of sight. */
  prepare?(route: Route): void;
  /** Starts fetching the code of the page the move will show, during the wait. */
  fetchAhead?(name: RouteName): void;
  /** Runs right after the move: the code of every other screen can follow now. */
  afterMove?(): void;
}

const SPLASH_DELAY_MS = 3000;

/** Pushes the chosen first page after the splash delay; the start screen stays beneath it. */
function moveToLogin(deps: SplashDeps): void {
  deps.fetchAhead?.('login');
  // Only the sign-in page is drawn ahead: the dashboard would start loading its portal early.
  deps.prepare?.({ name: 'login' });
  deps.setTimer(() => move(deps, 'login'), SPLASH_DELAY_MS);
}

function moveToDashboard(deps: SplashDeps): void {
  deps.fetchAhead?.('dashboard');
  deps.setTimer(() => move(deps, 'dashboard'), SPLASH_DELAY_MS);
}

function move(deps: SplashDeps, name: 'login' | 'dashboard'): void {
  deps.screen.push({ name }, { instant: true });
  deps.afterMove?.();
}

/** Opens the store, routes by the stored session flag, then records the device identifier. */
export async function initializePrefrences(deps: SplashDeps): Promise<void> {
  let opened = true;
  try {
    await deps.openPreferences();
  } catch {
    opened = false; // an unreadable store is a first run: sign in again
  }
  if (opened && deps.containsKey('AppSession') && deps.getBool('AppSession')) moveToDashboard(deps);
  else moveToLogin(deps);
  if (!opened) return;
  let id: string | null = null;
  try {
    id = await deps.device.getId();
  } catch {
    id = null;
  }
  void deps
    .setKeyValue('UID', id === null || id === undefined ? 'null' : String(id))
    .catch(() => {});
}
