/*
 * Carries a change of e-mail address from the mails to the confirmed link. mailEmailChange records
 * the wanted address and mails a link holding the token; the GET route shows a page for that link,
 * and the POST route behind its button makes the change. The account keeps its old address until
 * that POST succeeds.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext, RouteArea } from '../context.ts';
import { confirmEmailChangeSchema, emailChangePageSchema } from './email-change.schemas.ts';
import { confirmEmailChange, createEmailChange, findLiveEmailChange } from './email-changes.ts';
import { sendMail } from '../mail/mail.ts';
import type { UserRow } from './users.ts';
import { linkPageHeaders } from './account-answers.ts';
import { emailChangePage } from './email-change-page.ts';

/** The link to the new address, and a notice to the old one, through the one mail function. */
export async function mailEmailChange({ db, config }: AppContext, request: FastifyRequest, user: UserRow, newEmail: string): Promise<void> {
  // The table keeps only the token's hash, so this value is the one chance to build the link.
  const token = await createEmailChange(db, user.id, newEmail, config.emailChangeLinkMinutes);
  // Nothing is put between the base address and "api", so publicBaseUrl has to end with a slash.
  const link = `${config.publicBaseUrl}api/confirm-email/${token}`;
  const minutes = config.emailChangeLinkMinutes;
  // From 120 minutes on the mail speaks of hours: 1440 becomes "24 hours", while 90 stays "90
  // minutes".
  const within = minutes >= 120 ? `${Math.round(minutes / 60)} hours` : `${minutes} minutes`;
  // A failed mail is logged and not rethrown, so trouble with the new address does not stop the
  // notice to the old one.
  const failed = (error: unknown) => request.log.error({ err: error }, 'an e-mail-change mail could not be sent');
  await sendMail({ db, config }, {
    to: newEmail,
    subject: 'Confirm your new Kivo e-mail address',
    text: `Hello ${user.name},\n\nTo use this address for your Kivo account, open this link within ${within}:\n\n${link}\n\nIf you did not ask for it, ignore this mail and nothing changes.\n`,
  }).catch(failed);
  if (user.email) {
    await sendMail({ db, config }, {
      to: user.email,
      subject: 'Your Kivo e-mail address is about to change',
      text: `Hello ${user.name},\n\nSomeone signed in to your Kivo account asked to change its e-mail address to ${newEmail}. It changes only when the link sent there is opened.\n\nIf this was not you, change your password in the app at once.\n`,
    }).catch(failed);
  }
}

/** The page of the link that confirms a new e-mail address. */
export const emailChangeRoutes: RouteArea = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/confirm-email/:token',
    { schema: emailChangePageSchema },
    async (request, reply) => {
      linkPageHeaders(reply);
      // This lookup only reads, so opening or reloading the page leaves the link usable.
      if (!(await findLiveEmailChange(db, request.params.token))) return reply.status(410).send(emailChangePage('gone'));
      return reply.send(emailChangePage('confirm'));
    },
  );
  app.post(
    '/confirm-email/:token',
    { schema: confirmEmailChangeSchema },
    async (request, reply) => {
      linkPageHeaders(reply);
      // No separate lookup is needed first: confirmEmailChange checks the link itself and reports
      // a dead one as 'gone'.
      const outcome = await confirmEmailChange(db, request.params.token);
      if (outcome.kind === 'gone') return reply.status(410).send(emailChangePage('gone'));
      if (outcome.kind === 'taken') return reply.status(409).send(emailChangePage('taken'));
      return reply.send(emailChangePage('done'));
    },
  );
};
