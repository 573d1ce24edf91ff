import { useState } from 'react';
import { useListenable } from '../../app/useListenable';
import { SheetFrame } from '../../app/SheetFrame';
import type { SharedText } from '../../platform/ports';
import {
  getLoaderState,
  getSignInState,
  type ForgotPasswordState,
  type LoginWithOtpState,
} from '../../provider';
import { FieldBox, HintBox, groupView } from '../widgets/FieldBox';
import { markIdentifierMissing } from './identifierRule';

/** The one-field sheet that asks for an e-mail address or mobile number and sends a code to it. */
export function IdentifierSheet(props: {
  title: string;
  testId: string;
  identifier: SharedText;
  state: LoginWithOtpState | ForgotPasswordState;
  rule: (text: string, state: LoginWithOtpState | ForgotPasswordState) => void;
  autoFocus: boolean;
  /** Resets the field state before sending (the OTP sign-in sheet does, recovery does not). */
  resetBeforeSend: boolean;
  send: (text: string) => void;
}) {
  const { state, identifier } = props;
  useListenable(state);
  const loader = getLoaderState();
  const [text, setText] = useState(identifier.text);
  const group = groupView(state, 'mobile');

  const onSend = () => {
    if (!state.isMobileValid) {
      markIdentifierMissing(state);
      return;
    }
    getSignInState().setMobileNumber(text);
    if (props.resetBeforeSend) state.setDefaultValueOTP();
    props.send(text);
  };

  return (
    <SheetFrame label={props.title} title={props.title} busy={loader} testId={props.testId}>
      <div className="sheet-body sheet-body-360">
        <FieldBox
          label="EMAIL/MOBILE NO."
          testId={`${props.testId}-identifier`}
          value={text}
          boxColor={group.boxColor}
          autoComplete="username"
          enterKeyHint="done"
          autoFocus={props.autoFocus}
          onChange={(t) => {
            setText(t);
            identifier.text = t;
            props.rule(t, state);
          }}
        />
        <HintBox group={group} testId={`${props.testId}-hint`} />
        <p className="sheet-note">
          You'll receive a verification code to
          <br />
          your mobile no.
        </p>
        <button
          type="button"
          className={`sheet-button${state.isMobileValid ? ' sheet-button-ready' : ''}`}
          onClick={onSend}
        >
          SEND OTP
        </button>
      </div>
    </SheetFrame>
  );
}
