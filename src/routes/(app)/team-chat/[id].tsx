export { TeamChatRoute as default } from '../../../shell/signedInScreens';
