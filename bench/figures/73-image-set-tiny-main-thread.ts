/*
 * Measures the longest main-thread task for a 2,000-entry set.
 */
import { tinySetMainThread } from './72-image-set-tiny';

export default tinySetMainThread(
  2000,
  'image set, 2,000 tiny entries: longest main-thread task meanwhile, Chromium',
);
