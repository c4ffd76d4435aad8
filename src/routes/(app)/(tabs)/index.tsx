export { ConversationsRoute as default } from '../../../shell/signedInScreens';
