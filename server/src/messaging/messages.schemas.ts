/*
 * Describes the requests and answers of the chat routes: reading the inbox, reading and sending
 * messages, and hiding a conversation. Ids arrive as strings and the handlers turn them into
 * numbers, while the records answer them as integers. Naming a user in a request proves nothing by
 * itself: the handlers compare the ids with the signed-in user, and the 401 and 403 answers listed
 * here belong to that step.
 */
import { described, errorAnswers, idString, successAnswer, userIdFields } from '../http/schema-parts.ts';

const TAG = 'Chat';

/**
 * Avatar, date and read are left out of required, so a reader of the inbox must cope with an entry
 * that lacks them.
 */
const conversationRecord = {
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
 * Used both for the list of a chat and for the answer to a send, so a message just sent has the
 * same fields as one loaded by the poll.
 */
const messageRecord = {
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

export const conversationsSchema = {
  ...described(TAG, 'The inbox: one entry per conversation, newest first', 'other_user is the other person; read is 1 once the last message was read.'),
  params: userIdFields,
  response: { 200: { type: 'array', items: conversationRecord }, ...errorAnswers(400, 401, 403) },
} as const;

export const messagesBetweenSchema = {
  ...described(TAG, 'The messages between two users, oldest first', 'Marks the messages to current_user as read. Polled every 10 s while a chat is open.'),
  params: {
    type: 'object',
    properties: { current_user: idString, other_user: idString },
    required: ['current_user', 'other_user'],
  },
  response: { 200: { type: 'array', items: messageRecord }, ...errorAnswers(400, 401, 403) },
} as const;

/**
 * The sender is part of the body but must be the caller, which requireSelf checks before anything
 * is stored. 429 comes from the write limit the route sets for messages.
 */
export const sendMessageSchema = {
  ...described(TAG, 'Send a message', 'Refused (403) between users of whom one blocked the other.'),
  body: {
    type: 'object',
    properties: { from_user_id: idString, message: { type: 'string' }, to_user_id: idString },
    required: ['from_user_id', 'message', 'to_user_id'],
  },
  response: {
    200: { type: 'object', properties: { success: { type: 'boolean' }, data: messageRecord }, required: ['success', 'data'] },
    ...errorAnswers(400, 401, 403, 404, 429),
  },
} as const;

/**
 * The two ids may come in either order. For caller 7, both 7 and 12 or 12 and 7 hide the
 * conversation with 12; 12 and 15 are refused with 403, and 7 twice with 400.
 */
export const deleteConversationSchema = {
  ...described(TAG, 'Remove a conversation from the inbox of the caller', 'The other user keeps it; a new message brings it back.'),
  body: {
    type: 'object',
    properties: { from_user: idString, to_user: idString },
    required: ['from_user', 'to_user'],
  },
  response: { 200: successAnswer, ...errorAnswers(400, 401, 403) },
} as const;
