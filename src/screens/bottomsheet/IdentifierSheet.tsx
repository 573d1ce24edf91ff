import { useEffect, useRef, useState } from 'react';
import { useScreen } from '../../app/entryContext';
import { useListenable } from '../../app/useListenable';
import { SheetFrame } from '../../app/SheetFrame';
import type { ScreenContext, SharedText } from '../../platform/ports';
import {
  getLoaderState,
  getSignInState,
  type ForgotPasswordState,
  type LoginWithOtpState,
} from '../../provider';
import { FieldBox, HintBox, groupView } from '../widgets/FieldBox';
import { markIdentifierMissing } from './identifierRule';
import { screenWhileOpen } from './sheetScreen';

/** The one-field sheet that asks for an e-mail address or mobile number and sends a code to it. */
export function IdentifierSheet(props: {
  title: string;
  testId: string;
  identifier: SharedText;
  state: LoginWithOtpState | ForgotPasswordState;
  rule: (text: string, state: LoginWithOtpState | ForgotPasswordState) => void;
  autoFocus: boolean;
  /** The recovery sheet floats its label; the OTP sign-in sheet keeps it above the field. */
  floatingLabel: boolean;
  /** Resets the field state before sending (the OTP sign-in sheet does, recovery does not). */
  resetBeforeSend: boolean;
  /**
   * Sends the code request over `screen`, which ignores the reply once the sheet is closed;
   * settles once the flow has handled the reply (or its absence).
   */
  send: (text: string, screen: ScreenContext) => Promise<void>;
}) {
  const { state, identifier } = props;
  useListenable(state);
  const loader = getLoaderState();
  const [text, setText] = useState(identifier.text);
  const group = groupView(state, 'mobile');
  const shown = useRef(text);
  shown.current = text;
  const sending = useRef(false);
  const { ctx } = useScreen();
  // This sheet's route, to tell afterwards whether the flow closed it.
  const route = useRef(ctx.top());
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Open while this very sheet is shown and on top: a sheet opened again later is another one.
  const isOpen = () => mounted.current && ctx.top() === route.current;

  const onSend = () => {
    // A request already on its way ignores its repeat (the probe runs before the overlay shows).
    if (sending.current) return;
    // The entry on screen decides: the OTP sheet resets its state before sending, so after a
    // failed attempt the flag alone would refuse the same valid entry.
    props.rule(text, state);
    if (!state.isMobileValid) {
      markIdentifierMissing(state);
      return;
    }
    getSignInState().setMobileNumber(text);
    if (props.resetBeforeSend) state.setDefaultValueOTP();
    sending.current = true;
    void props.send(text, screenWhileOpen(ctx, isOpen)).finally(() => {
      sending.current = false;
      // Still open (offline, no reply, a reply without a verdict): show the entry's look again.
      if (isOpen()) props.rule(shown.current, state);
    });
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
          floatingLabel={props.floatingLabel}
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
