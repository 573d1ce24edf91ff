import { applyAppStylesheets } from './stylesheets';

/** The app's stylesheets, applied to the screen as soon as this module runs. */
export const appStylesheets: Promise<void> = applyAppStylesheets();
