export { ChangeNotifier, type Listener } from './ChangeNotifier';
export {
  WHITE,
  NEUTRAL_BOX_COLOR,
  fieldGroupNotifier,
  type FieldGroups,
  type FieldGroupValues,
  type FieldGroupSetters,
  type EditTextErrorSetter,
} from './fieldGroup';
export { LoaderState } from './LoaderState';
export { SignInState } from './SignInState';
export { SignUpState } from './SignUpState';
export { LoginWithOtpState } from './LoginWithOtpState';
export { OtpState } from './OtpState';
export { ForgotPasswordState } from './ForgotPasswordState';
export { ResetPasswordState } from './ResetPasswordState';
export * from './registry';
