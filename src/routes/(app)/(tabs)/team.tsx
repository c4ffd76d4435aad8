export { TeamRoute as default } from '../../../shell/signedInScreens';
