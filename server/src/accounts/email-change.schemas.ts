/*
 * Builds the schemas of the confirmation link's two routes on linkPageSchema, which supplies the
 * token's pattern and the 200 and 410 pages, so only the further answers are given here.
 */
import { htmlPage, linkPageSchema } from './account-answers.schemas.ts';
import { errorAnswers } from '../http/schema-parts.ts';

export const emailChangePageSchema = linkPageSchema(
  'The page of an e-mail-change link',
  'An HTML page with one button that confirms the new address, or 410 when the link has expired or was used.',
  errorAnswers(400),
);

export const confirmEmailChangeSchema = linkPageSchema(
  'Confirm a new e-mail address',
  'The button of the e-mail-change page; answers an HTML page, 409 when another account took the address meanwhile.',
  {
    409: htmlPage,
    ...errorAnswers(400),
  },
);
