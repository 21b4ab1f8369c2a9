import type { RouteArea } from '../context.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { failures, idString, userIdParams } from '../http/schemas.ts';
import { requireSelf, requireUser } from '../plugins/identity.ts';
import { writeLimit } from '../plugins/write-limits.ts';
import { conversationsOf, hideConversation, messagesBetween, sendMessage } from '../services/messages.ts';

const conversationSchema = {
  type: 'object',
  properties: {
    other_user: { type: 'integer' },
    name: { type: 'string' },
    avatar: { type: 'string' },
    message: { type: 'string' },
    date: { type: 'string' },
    from_user_id: { type: 'integer' },
    to_user_id: { type: 'integer' },
    read: { type: 'integer' },
  },
} as const;

const messageSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    from_user_id: { type: 'integer' },
    to_user_id: { type: 'integer' },
    message: { type: 'string' },
    read: { type: 'integer' },
    created_at: { type: 'string' },
    date: { type: 'string' },
  },
} as const;

const successSchema = { type: 'object', properties: { success: { type: 'boolean' } } } as const;

export const messageRoutes: RouteArea = (app, { db, config }) => {
  app.get<{ Params: { user_id: string } }>(
    '/conversation/:user_id',
    { schema: { params: userIdParams, response: { 200: { type: 'array', items: conversationSchema }, ...failures } } },
    async (request) => conversationsOf(db, requireSelf(request, request.params.user_id)),
  );

  // The chat screen's 10 s poll: one indexed read, and a write only when something was unread.
  app.get<{ Params: { current_user: string; other_user: string } }>(
    '/message/:current_user/:other_user',
    {
      // It marks messages read, so no automatic HEAD twin.
      exposeHeadRoute: false,
      schema: {
        params: {
          type: 'object',
          properties: { current_user: idString, other_user: idString },
          required: ['current_user', 'other_user'],
        },
        response: { 200: { type: 'array', items: messageSchema }, ...failures },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.current_user);
      return messagesBetween(db, userId, Number(request.params.other_user));
    },
  );

  app.post<{ Body: { from_user_id: string; message: string; to_user_id: string } }>(
    '/message',
    {
      schema: {
        body: {
          type: 'object',
          properties: { from_user_id: idString, message: { type: 'string' }, to_user_id: idString },
          required: ['from_user_id', 'message', 'to_user_id'],
        },
        response: {
          200: { type: 'object', properties: { success: { type: 'boolean' }, data: messageSchema } },
          ...failures,
          429: failures[400],
        },
      },
      config: writeLimit(config, 'messages'),
    },
    async (request) => {
      const userId = requireSelf(request, request.body.from_user_id);
      const data = await sendMessage(db, userId, Number(request.body.to_user_id), request.body.message);
      return { success: true, data };
    },
  );

  // The inbox sends the ids of the last message's sender and receiver, so the caller may be either.
  app.post<{ Body: { from_user: string; to_user: string } }>(
    '/conversation/delete',
    {
      schema: {
        body: {
          type: 'object',
          properties: { from_user: idString, to_user: idString },
          required: ['from_user', 'to_user'],
        },
        response: { 200: successSchema, ...failures },
      },
    },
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
