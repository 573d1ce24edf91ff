import { ChangeNotifier } from './ChangeNotifier';

/** Colours are 32-bit ARGB numbers. */
export const WHITE = 0xffffffff;
/** 0xFF182233 at 50% opacity: the border of a field that shows no result. */
export const NEUTRAL_BOX_COLOR = 0x80182233;

type Lower<F extends string> = Uncapitalize<F>;

/** The values of one field group, named after the field word (Mobile → mobileError, ...). */
type FieldGroupValues<F extends string> = { [K in `${Lower<F>}Error`]: boolean } & {
  [K in `${Lower<F>}ValidationHintText`]: string;
} & { [K in `${Lower<F>}ValidationHintBoxDecorationColor`]: number } & {
  [K in `${Lower<F>}BoxColor`]: number;
} & { [K in `${Lower<F>}ErrorIcon`]: string };

export type EditTextErrorSetter = (
  error: boolean,
  hintText: string,
  hintBoxColor: number,
  boxColor: number,
  icon: string,
) => void;

/** The setters of one field group: five single ones and the combined one. */
type FieldGroupSetters<F extends string> = {
  [K in `set${F}Error`]: (value: boolean) => void;
} & {
  [K in `set${F}ValidationHintText`]: (value: string) => void;
} & { [K in `set${F}ValidationHintBoxDecorationColor`]: (value: number) => void } & {
  [K in `set${F}BoxColor`]: (value: number) => void;
} & { [K in `set${F}ErrorIcon`]: (value: string) => void } & {
  [K in `set${F}EditTextError`]: EditTextErrorSetter;
};

export type FieldGroups<F extends string> = FieldGroupValues<F> & FieldGroupSetters<F>;

export interface FieldGroupBase {
  /** The field words in the order their groups are reset. */
  readonly fieldWords: readonly string[];
  /** Each group's combined setter with the neutral look, in field order. */
  resetFieldGroups(): void;
}

const PARTS = [
  'Error',
  'ValidationHintText',
  'ValidationHintBoxDecorationColor',
  'BoxColor',
  'ErrorIcon',
] as const;
const INITIAL = [false, '', WHITE, NEUTRAL_BOX_COLOR, ''] as const;

const lower = (word: string) => word.charAt(0).toLowerCase() + word.slice(1);

/**
 * A ChangeNotifier base class carrying one field group per field word. Each single setter stores
 * its value and notifies; the combined setter calls the five in the fixed order.
 */
export function fieldGroupNotifier<const F extends string>(
  fieldWords: readonly F[],
): new () => ChangeNotifier & FieldGroups<F> & FieldGroupBase {
  class WithFieldGroups extends ChangeNotifier implements FieldGroupBase {
    readonly fieldWords: readonly string[] = fieldWords;

    constructor() {
      super();
      const self = this as unknown as Record<string, unknown>;
      for (const word of fieldWords)
        PARTS.forEach((part, i) => (self[`${lower(word)}${part}`] = INITIAL[i]));
    }

    resetFieldGroups(): void {
      const self = this as unknown as Record<string, EditTextErrorSetter>;
      for (const word of fieldWords)
        self[`set${word}EditTextError`](false, '', WHITE, NEUTRAL_BOX_COLOR, '');
    }
  }

  const proto = WithFieldGroups.prototype as unknown as Record<string, unknown>;
  for (const word of fieldWords) {
    for (const part of PARTS) {
      const member = `${lower(word)}${part}`;
      proto[`set${word}${part}`] = function (
        this: ChangeNotifier & Record<string, unknown>,
        value: unknown,
      ) {
        this[member] = value;
        this.notifyListeners();
      };
    }
    proto[`set${word}EditTextError`] = function (
      this: Record<string, (value: unknown) => void>,
      ...values: unknown[]
    ) {
      PARTS.forEach((part, i) => this[`set${word}${part}`](values[i]));
    };
  }
  return WithFieldGroups as unknown as new () => ChangeNotifier & FieldGroups<F> & FieldGroupBase;
}
