import { useEffect, useRef } from 'react';
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import type { Haptics, SmsCodeSource } from '../../platform/ports';
import { codeFromSms } from '../../platform/smsCode/code';

const CODE_LENGTH = 6;

/** A pasted code keeps its digits: spaces at the ends or between groups, and dashes, go. */
const pastedCode = (text: string): string => text.replace(/[\s-]/g, '');

/**
 * Six cells for a one-time code: digits keyboard, at most six digits, shown in clear. Each typed
 * change taps lightly; the keyboard closes at the sixth digit. A six-digit code read from an SMS
 * fills the field as if typed.
 */
export function CodeField(props: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  haptics: Haptics;
  sms?: SmsCodeSource;
  /** Border of the focused cell; the sign-up sheet marks it in navy. */
  focusedBorder?: string;
  label?: string;
  /**
   * The server refused the code shown: the cells are marked, and the field takes focus with the
   * code selected, so the next digit typed starts a new code.
   */
  refused?: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;
  const { refused = false } = props;

  useEffect(() => {
    const el = input.current;
    if (!refused || !el) return;
    el.focus();
    el.setSelectionRange(0, el.value.length);
  }, [refused]);

  useEffect(() => {
    if (!props.sms) return;
    return props.sms.listen((text) => {
      const code = codeFromSms(text);
      if (code) onChange.current(code);
    });
  }, [props.sms]);

  return (
    <OTPInput
      ref={input}
      aria-label={props.label ?? 'ENTER OTP'}
      data-testid="code-field"
      maxLength={CODE_LENGTH}
      pattern={REGEXP_ONLY_DIGITS}
      pasteTransformer={pastedCode}
      inputMode="numeric"
      autoComplete="one-time-code"
      enterKeyHint="done"
      aria-invalid={refused || undefined}
      value={props.value}
      onChange={(text: string) => {
        void props.haptics.lightImpact();
        if (text.length === CODE_LENGTH) input.current?.blur();
        props.onChange(text);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          props.onSubmit();
        }
      }}
      containerClassName="code-field"
      render={({ slots }) => (
        <div className="code-cells">
          {slots.map((slot, i) => (
            <div
              key={i}
              className={`code-cell${slot.isActive ? ' code-cell-active' : ''}${refused ? ' code-cell-refused' : ''}`}
              style={
                slot.isActive && props.focusedBorder && !refused
                  ? { borderColor: props.focusedBorder }
                  : undefined
              }
            >
              {slot.char}
              {slot.hasFakeCaret && <span className="code-caret" />}
            </div>
          ))}
        </div>
      )}
    />
  );
}
