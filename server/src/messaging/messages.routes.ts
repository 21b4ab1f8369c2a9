import type { RouteArea } from '../context.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { conversationsSchema, deleteConversationSchema, messagesBetweenSchema, sendMessageSchema } from './messages.schemas.ts';
import { requireSelf, requireUser } from '../accounts/identity.ts';
import { writeLimit } from '../http/write-limits.ts';
import { conversationsOf, hideConversation, messagesBetween, sendMessage } from './messages.ts';

export const messageRoutes: RouteArea = (app, { db, config }) => {
  app.get(
    '/conversation/:user_id',
    { schema: conversationsSchema },
    async (request) => conversationsOf(db, requireSelf(request, request.params.user_id)),
  );

  // The chat screen's 10 s poll: one indexed read, and a write only when something was unread.
  app.get(
    '/message/:current_user/:other_user',
    {
      // It marks messages read, so no automatic HEAD twin.
      exposeHeadRoute: false,
      schema: messagesBetweenSchema,
    },
    async (request) => {
      const userId = requireSelf(request, request.params.current_user);
      return messagesBetween(db, userId, Number(request.params.other_user));
    },
  );

  app.post(
    '/message',
    {
      schema: sendMessageSchema,
      config: writeLimit(config, 'messages'),
    },
    async (request) => {
      const userId = requireSelf(request, request.body.from_user_id);
      const data = await sendMessage(db, userId, Number(request.body.to_user_id), request.body.message);
      return { success: true, data };
    },
  );

  // The inbox sends the ids of the last message's sender and receiver, so the caller may be either.
  app.post(
    '/conversation/delete',
    { schema: deleteConversationSchema },
    async (request) => {
      const userId = requireUser(request);
      const a = Number(request.body.from_user);
      const b = Number(request.body.to_user);
      if (a !== userId && b !== userId) throw forbidden();
      if (a === b) throw badRequest('A conversation needs two different users');
      await hideConversation(db, userId, a === userId ? b : a);
      return { success: true };
    },
  );
};
