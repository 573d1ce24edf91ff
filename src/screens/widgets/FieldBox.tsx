import { useId, type ReactNode } from 'react';
import { argb } from '../../app/colors';

export interface FieldGroupView {
  error: boolean;
  hintText: string;
  hintBoxColor: number;
  boxColor: number;
  icon: string;
}

/** A white input box whose border shows the field group's box colour. */
export function FieldBox(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  boxColor: number;
  type?: 'text' | 'password' | 'email' | 'tel';
  inputMode?: 'text' | 'email' | 'numeric' | 'tel';
  maxLength?: number;
  autoComplete?: string;
  enterKeyHint?: 'next' | 'done' | 'go';
  onSubmit?: () => void;
  trailing?: ReactNode;
  testId?: string;
  autoFocus?: boolean;
  readOnly?: boolean;
  /** The label sits inside the empty field and moves above it on focus or text. */
  floatingLabel?: boolean;
}) {
  const id = useId();
  return (
    <div
      className={`field-box${props.floatingLabel ? ' field-box-floating' : ''}`}
      data-empty={props.value === '' ? 'true' : 'false'}
      style={{ borderColor: argb(props.boxColor) }}
    >
      <label htmlFor={id}>
        <span className="field-label">{props.label}</span>
        <input
          id={id}
          data-testid={props.testId}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={props.enterKeyHint}
          autoFocus={props.autoFocus}
          readOnly={props.readOnly}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            // The field's own key action replaces the form's implicit submit.
            if (e.key === 'Enter' && props.onSubmit) {
              e.preventDefault();
              props.onSubmit();
            }
          }}
        />
      </label>
      {props.trailing}
    </div>
  );
}

/** The hint box under a field, shown only while the group's error flag is set. */
export function HintBox({ group, testId }: { group: FieldGroupView; testId?: string }) {
  if (!group.error) return null;
  const color = argb(group.hintBoxColor);
  return (
    <div
      className="hint-box"
      data-testid={testId}
      role="alert"
      style={{ background: color, borderColor: color }}
    >
      {group.icon && <img src={`assets/images/${group.icon}.svg`} alt="" />}
      <span>{group.hintText}</span>
    </div>
  );
}

/** The eye icon of a password field: crossed out while the characters are hidden. */
export function EyeButton({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="field-icon-button hit-area"
      aria-label={obscured ? 'Show password' : 'Hide password'}
      aria-pressed={!obscured}
      onClick={onToggle}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
        />
        <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
        {obscured && (
          <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        )}
      </svg>
    </button>
  );
}

/** Reads one field group's members (userNameError, userNameBoxColor, ...) off a state object. */
export function groupView(state: object, word: string): FieldGroupView {
  const s = state as Record<string, unknown>;
  return {
    error: s[`${word}Error`] === true,
    hintText: String(s[`${word}ValidationHintText`] ?? ''),
    hintBoxColor: Number(s[`${word}ValidationHintBoxDecorationColor`] ?? 0xffffffff),
    boxColor: Number(s[`${word}BoxColor`] ?? 0x80182233),
    icon: String(s[`${word}ErrorIcon`] ?? ''),
  };
}
