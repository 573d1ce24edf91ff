import type { Unsubscribe } from '../lifecycle/definitions';
import type { SmsCodeSource } from './definitions';

interface OtpCredentialLike {
  code?: unknown;
}

type OtpRequest = CredentialRequestOptions & { otp: { transport: string[] } };

/** WebOTP: the browser hands over the code of an SMS addressed to this origin, after asking the user. */
export class SmsCodeSourceWeb implements SmsCodeSource {
  listen(onMessage: (text: string) => void): Unsubscribe {
    if (typeof window === 'undefined' || !('OTPCredential' in window) || !navigator.credentials)
      return () => {};
    let abort = new AbortController();
    let stopped = false;
    const ask = (): void => {
      const options: OtpRequest = { otp: { transport: ['sms'] }, signal: abort.signal };
      navigator.credentials.get(options).then(
        (credential) => {
          if (stopped) return;
          const code = (credential as OtpCredentialLike | null)?.code;
          if (typeof code === 'string') onMessage(code);
          // Keep listening for the next message while the field is shown.
          abort = new AbortController();
          ask();
        },
        // Aborted, refused or unsupported: stop quietly; typing the code always works.
        () => undefined,
      );
    };
    ask();
    return () => {
      stopped = true;
      abort.abort();
    };
  }
}
