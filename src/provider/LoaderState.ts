import { BusyProgress } from './BusyProgress';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * The two independent busy flags: the page overlay and the bottom-sheet overlay. How far the
 * work behind the page overlay has come is its own notifier, `progress`, so the flags' listeners
 * hear nothing of each step of a download.
 */
export class LoaderState extends ChangeNotifier {
  loader = false;
  loaderFromBottomSheet = false;
  readonly progress = new BusyProgress();

  setLoader(value: boolean): void {
    this.loader = value;
    this.notifyListeners();
  }

  setLoaderFromBottomSheet(value: boolean): void {
    this.loaderFromBottomSheet = value;
    this.notifyListeners();
  }
}
