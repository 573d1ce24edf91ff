import { ChangeNotifier } from './ChangeNotifier';

/** The two independent busy flags: the page overlay and the bottom-sheet overlay. */
export class LoaderState extends ChangeNotifier {
  loader = false;
  loaderFromBottomSheet = false;

  setLoader(value: boolean): void {
    this.loader = value;
    this.notifyListeners();
  }

  setLoaderFromBottomSheet(value: boolean): void {
    this.loaderFromBottomSheet = value;
    this.notifyListeners();
  }
}
