export { SettingsRoute as default } from '../../../shell/signedInScreens';
