export { ConversationsScreen as default } from '../../../conversations/ConversationsScreen';
