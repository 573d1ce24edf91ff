import { SkipFigure } from '../lib/figure';
import { tinySetTime } from './72-image-set-tiny';

/** The 9,999-entry set takes minutes; it runs when asked for. */
export const askedForLarge = () => {
  if (!process.env.BENCH_LARGE)
    throw new SkipFigure('opt-in, several minutes: set BENCH_LARGE=1 to run the 9,999-entry set');
};

export default tinySetTime(
  9999,
  'image set, 9,999 tiny entries: command to share sheet, Chromium',
  askedForLarge,
);
