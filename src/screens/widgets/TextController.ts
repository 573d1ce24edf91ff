import { ChangeNotifier } from '../../provider/ChangeNotifier';

/** The text of one input, owned by its screen and shareable between sheets. */
export class TextController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** Input filters: what a field drops from typed or pasted text. */
export const withoutSpaces = (s: string): string => s.replace(/\s/g, '');
export const limit = (s: string, max: number): string => Array.from(s).slice(0, max).join('');
