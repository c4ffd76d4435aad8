export { SelectProjectRoute as default } from '../../shell/signedInScreens';
