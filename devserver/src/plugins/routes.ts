// The platform's REST resources, one route file each, and the control endpoints for tests and demos.
import type { RouteContext } from '../context';
import authRoutes from '../routes/auth';
import chatsRoutes from '../routes/chats';
import companiesRoutes from '../routes/companies';
import contactsRoutes from '../routes/contacts';
import controlRoutes, { type ControlContext } from '../routes/control';
import messagesRoutes from '../routes/messages';
import notesRoutes from '../routes/notes';
import queuesRoutes from '../routes/queues';
import quickMessagesRoutes from '../routes/quickMessages';
import schedulesRoutes from '../routes/schedules';
import smsGatewayRoutes from '../routes/smsGateway';
import tagsRoutes from '../routes/tags';
import ticketsRoutes from '../routes/tickets';
import usersRoutes from '../routes/users';
import whatsappRoutes from '../routes/whatsapp';
import { platformPlugin } from './shared';

/** Resource route files, each registering its routes on the instance. New resources go here. */
const RESOURCES = [
  authRoutes,
  companiesRoutes,
  chatsRoutes,
  ticketsRoutes,
  messagesRoutes,
  contactsRoutes,
  queuesRoutes,
  usersRoutes,
  tagsRoutes,
  whatsappRoutes,
  quickMessagesRoutes,
  smsGatewayRoutes,
  notesRoutes,
  schedulesRoutes,
];

export const resourceRoutes = platformPlugin<RouteContext>('resources', async (app, ctx) => {
  for (const register of RESOURCES) register(app, ctx);
});

/** Under /__control/; registered only when the platform runs with control on. */
export const controlEndpoints = platformPlugin<ControlContext>('control', async (app, ctx) => {
  controlRoutes(app, ctx);
});
