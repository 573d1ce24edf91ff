/*
 * Measures the longest main-thread task for 9,999 entries, when asked for.
 */
import { tinySetMainThread } from './72-image-set-tiny';
import { askedForLarge } from './74-image-set-9999';

export default tinySetMainThread(
  9999,
  'image set, 9,999 tiny entries: longest main-thread task meanwhile, Chromium',
  askedForLarge,
);
