// First of all, so the app's stylesheets and their fonts start applying before the rest evaluates.
import { appStylesheets } from './app/appStylesheets';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@fontsource/rubik/400.css';
import '@fontsource/rubik/400-italic.css';
import '@fontsource/rubik/500.css';
import '@fontsource/rubik/500-italic.css';
import './app/app.css';
import { appConfig } from './config';
import { createPlatform } from './platform';
import { registerStates } from './provider';
import { MyApp } from './app/MyApp';
import { startUp } from './app/startup';
import { registerRoutes } from './app/routes';
import { BACKGROUND_PLAYBACK_CONFIG } from './player/backgroundPlayback';

/** Start-up, strictly in order, each step waiting for the one before. */
async function main(): Promise<void> {
  // 1. The UI binding: Ionic's set-up, animations off so screen changes are instant.
  setupIonicReact({ animated: false });
  // The start screen fetches the page it moves to during its fixed wait, and every other screen
  // once that page is on screen.
  registerRoutes();
  const config = appConfig();
  const platform = await createPlatform();
  // 2 to 6: Firebase, permissions, crash reporting, background playback.
  await startUp(platform, config, BACKGROUND_PLAYBACK_CONFIG);
  // 7. The seven global state objects, then the root.
  registerStates();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  await appStylesheets;
  createRoot(root).render(<MyApp services={{ platform, config }} />);
}

void main();
