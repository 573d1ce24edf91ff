export { UserSimplePreferences, SECURE_KEY, type PreferencesReader } from './UserSimplePreferences';
