export { TeamChatScreen as default } from '../../../team/TeamChatScreen';
