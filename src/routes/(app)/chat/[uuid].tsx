export { ChatRoute as default } from '../../../shell/signedInScreens';
