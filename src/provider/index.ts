export {
  WHITE,
  NEUTRAL_BOX_COLOR,
  type EditTextErrorSetter,
} from './fieldGroup';
export { LoaderState } from './LoaderState';
export { SignInState } from './SignInState';
export { SignUpState } from './SignUpState';
export { LoginWithOtpState } from './LoginWithOtpState';
export { ForgotPasswordState } from './ForgotPasswordState';
export * from './registry';
