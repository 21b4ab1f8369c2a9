/*
 * Carries the chat: the inbox, the messages between two users, sending, and removing a
 * conversation from one's own inbox. Each handler first establishes who is calling and then passes
 * that id, with the other user's, to the message service. Reading a conversation also marks its
 * messages as read, so that GET has an effect. Removal works out the other person from two ids,
 * since the caller may stand on either side.
 */
import type { RouteArea } from '../context.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { described, errorAnswers, idString, userIdParams } from '../schemas/shared.ts';
import { requireSelf, requireUser } from '../plugins/identity.ts';
import { writeLimit } from '../plugins/write-limits.ts';
import { conversationsOf, hideConversation, messagesBetween, sendMessage } from '../services/messages.ts';

/**
 * other_user repeats one of the two ids, so a client need not work out which one is not its own.
 * avatar, date and read may be missing, so a reader should not count on them.
 */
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
  required: ['other_user', 'name', 'message', 'from_user_id', 'to_user_id'],
} as const;

/**
 * Shared by the message list and the answer to sending, so a client can add a newly sent message
 * to its list without reshaping it. All seven fields are required, both created_at and date among
 * them.
 */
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
  required: ['id', 'from_user_id', 'to_user_id', 'message', 'read', 'created_at', 'date'],
} as const;

const successSchema = { type: 'object', properties: { success: { type: 'boolean' } }, required: ['success'] } as const;
const TAG = 'Chat';

export const messageRoutes: RouteArea = (app, { db, config }) => {
  app.get(
    '/conversation/:user_id',
    {
      schema: {
        ...described(TAG, 'The inbox: one entry per conversation, newest first', 'other_user is the other person; read is 1 once the last message was read.'),
        params: userIdParams,
        response: { 200: { type: 'array', items: conversationSchema }, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => conversationsOf(db, requireSelf(request, request.params.user_id)),
  );

  // The chat screen's 10 s poll: one indexed read, and a write only when something was unread.
  app.get(
    '/message/:current_user/:other_user',
    {
      // It marks messages read, so no automatic HEAD twin.
      exposeHeadRoute: false,
      schema: {
        ...described(TAG, 'The messages between two users, oldest first', 'Marks the messages to current_user as read. Polled every 10 s while a chat is open.'),
        params: {
          type: 'object',
          properties: { current_user: idString, other_user: idString },
          required: ['current_user', 'other_user'],
        },
        response: { 200: { type: 'array', items: messageSchema }, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      // Must come before the service call: without it, one user could read another's messages and
      // mark them as read.
      const userId = requireSelf(request, request.params.current_user);
      return messagesBetween(db, userId, Number(request.params.other_user));
    },
  );

  // Besides the schema, this route carries a write limit under the key 'messages', which is why
  // 429 is among its answers.
  app.post(
    '/message',
    {
      schema: {
        ...described(TAG, 'Send a message', 'Refused (403) between users of whom one blocked the other.'),
        body: {
          type: 'object',
          properties: { from_user_id: idString, message: { type: 'string' }, to_user_id: idString },
          required: ['from_user_id', 'message', 'to_user_id'],
        },
        response: {
          200: { type: 'object', properties: { success: { type: 'boolean' }, data: messageSchema }, required: ['success', 'data'] },
          ...errorAnswers(400, 401, 403, 404, 429),
        },
      },
      config: writeLimit(config, 'messages'),
    },
    async (request) => {
      // The sender is the id returned by the check, so a message cannot be sent in another user's
      // name.
      const userId = requireSelf(request, request.body.from_user_id);
      // The result is returned as data and has to fit messageSchema.
      const data = await sendMessage(db, userId, Number(request.body.to_user_id), request.body.message);
      return { success: true, data };
    },
  );

  // The inbox sends the ids of the last message's sender and receiver, so the caller may be either.
  app.post(
    '/conversation/delete',
    {
      schema: {
        ...described(TAG, 'Remove a conversation from the inbox of the caller', 'The other user keeps it; a new message brings it back.'),
        body: {
          type: 'object',
          properties: { from_user: idString, to_user: idString },
          required: ['from_user', 'to_user'],
        },
        response: { 200: successSchema, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      // requireSelf would not do here, because which of the two fields holds the caller is known
      // only after comparing them.
      const userId = requireUser(request);
      const a = Number(request.body.from_user);
      const b = Number(request.body.to_user);
      // A caller who is neither of the two gets a 403: user 5 cannot remove the conversation
      // between 9 and 12.
      if (a !== userId && b !== userId) throw forbidden();
      // Needed in addition, since a caller sending their own id twice passes the previous test.
      if (a === b) throw badRequest('A conversation needs two different users');
      // Picks whichever id is not the caller's. For user 5, both the pair 5 and 9 and the pair 9
      // and 5 hide the conversation with 9.
      await hideConversation(db, userId, a === userId ? b : a);
      return { success: true };
    },
  );
};
