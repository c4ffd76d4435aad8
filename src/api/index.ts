// The API the app shares. `companiesApi`, `credentialStore` and `BACKEND_URL` are imported from their own files.
export { api, ApiError, errorText, setAuthToken, setOnUnauthorized } from './client';
export type { ErrorBody, RequestDescription } from './client';
export { authApi, MfaRequiredError } from './authApi';
export type { AuthResponse, LoginCredentials, User } from './authApi';
export type { Company } from './companiesApi';
export { chatsApi } from './chatsApi';
export type {
  ChatMember,
  ChatUserId,
  InternalChat,
  InternalChatPage,
  InternalMessage,
  InternalMessagePage,
} from './chatsApi';
export { ticketsApi, ticketListQuery } from './ticketsApi';
export type { Contact, NewTicketFields, Ticket, TicketChanges, TicketListParams, TicketPage, TicketStatus } from './ticketsApi';
export { contactsApi } from './contactsApi';
export type { ContactListParams, ContactPage, NewContactFields } from './contactsApi';
export { queuesApi } from './queuesApi';
export type { Queue } from './queuesApi';
export { usersApi } from './usersApi';
export type { DirectoryUser } from './usersApi';
export { tagsApi } from './tagsApi';
export type { Tag } from './tagsApi';
export { whatsappApi } from './whatsappApi';
export type { WhatsappConnection } from './whatsappApi';
export { quickMessagesApi } from './quickMessagesApi';
export type { QuickMessage } from './quickMessagesApi';
export { messagesApi } from './messagesApi';
export type { Message, MessageId, MessagePage, OutgoingMedia } from './messagesApi';
export { notesApi } from './notesApi';
export type { NewTicketNote, TicketNote } from './notesApi';
export { schedulesApi } from './schedulesApi';
export type { NewSchedule, Schedule } from './schedulesApi';
