import type { FastifyInstance, FastifySchema } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { Config } from '../config.ts';
import { documentedFormQuery } from './form-query.ts';
import { errorResponse, sharedSchemas } from './schema-parts.ts';

const OPENAPI_PATH = '/api/openapi.json';
const DOCS_PATH = '/api/docs';

/** What a status means, for the document; routes give the body, this gives the words. */
const STATUS_WORDS: Record<string, string> = {
  200: 'Success',
  400: 'Bad request: a field is missing or invalid ({"error"} names it)',
  401: 'No valid bearer token, or wrong credentials',
  403: 'The token belongs to someone else than the user the request names',
  404: 'The record the request names does not exist',
  409: 'The record is not in a state that allows this',
  410: 'The link has expired or was already used',
  413: 'The picture is larger than the upload limit',
  422: 'The form was refused: the messages by field',
  429: 'Too many attempts; try again later',
  500: 'Server error',
  502: 'The payment service could not be reached or refused',
  503: 'The database cannot be reached for the moment (social sign-in: the provider is not set up on this server)',
};

const uploadBody = {
  type: 'object',
  properties: {
    file: { type: 'string', format: 'binary', description: 'The picture (JPEG, PNG, WebP...), at most 10 MB' },
    fileName: { type: 'string', description: "The picture's file name on the phone; not needed" },
  },
  required: ['file'],
} as const;

type DocSchema = FastifySchema & {
  consumes?: string[];
  security?: unknown[];
  hide?: boolean;
  operationId?: string;
  response?: Record<string, Record<string, unknown>>;
};

/** "POST /api/request/change-status/{request_id}" -> "postRequestChangeStatusByRequestId". */
function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/api\//, '')
    .split('/')
    .filter(Boolean)
    .map((segment) => (segment.startsWith(':') ? `by-${segment.slice(1)}` : segment))
    .join('-')
    .split(/[-_]/)
    .filter(Boolean);
  return method.toLowerCase() + words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join('');
}

/**
 * Turns a route's schema into its operation in the document: form bodies, the upload body,
 * a 500 on every route and a 503 where the database is read, the words of each status. Only the document sees the result; the
 * route keeps validating and serialising with its own schema.
 */
function documentRoute(schema: DocSchema | undefined, url: string, method: string): DocSchema {
  if (!url.startsWith('/api/') || url === OPENAPI_PATH || url.startsWith(DOCS_PATH)) return { ...schema, hide: true };
  const doc: DocSchema = { ...(schema && documentedFormQuery(schema)), operationId: schema?.operationId ?? operationIdOf(method, url) };
  if (doc.body && !doc.consumes) doc.consumes = ['application/x-www-form-urlencoded'];
  if (!doc.body && doc.consumes?.includes('multipart/form-data')) doc.body = uploadBody;
  const response: Record<string, Record<string, unknown>> = { ...doc.response };
  response['500'] ??= errorResponse;
  // Any route that reads the database answers 503 while it cannot be reached; liveness never touches it.
  if (url !== '/api/health') response['503'] ??= errorResponse;
  for (const [status, answer] of Object.entries(response)) {
    const words = STATUS_WORDS[status];
    if (words && !answer['description'] && !answer['x-response-description']) {
      // Beside a $ref only a plain description survives the resolution; elsewhere it would also describe the body.
      response[status] = { ...answer, [answer['$ref'] ? 'description' : 'x-response-description']: words };
    }
  }
  doc.response = response;
  return doc;
}

/**
 * The REST contract as an OpenAPI document built from the route schemas: served at
 * /api/openapi.json, readable at /api/docs in local mode. Registered before the routes,
 * whose schemas it collects as they are added.
 */
export async function registerOpenApi(app: FastifyInstance, config: Config): Promise<void> {
  for (const schema of sharedSchemas) app.addSchema(schema);
  await app.register(swagger, {
    // A shared schema is the component of its $id: "#/components/schemas/Error".
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json['$id'] ?? `def-${i}`) },
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kivo REST API',
        version: '1.0.0',
        description:
          'The contract between the Kivo app and its server. Requests are GET with a query string, or POST with an ' +
          'application/x-www-form-urlencoded body (picture uploads: multipart/form-data). Answers are JSON; a failure ' +
          'is a 4xx/5xx status with {"error": text} (sign-up and forgot-password: {"success": false, "errors": ' +
          '{field: [messages]}}). Paged lists answer {data, next_page_url, current_page, per_page, total}, where ' +
          'next_page_url is the absolute address of the next page and empty on the last one. Every route needs the ' +
          'bearer token issued at sign-in unless it says otherwise.',
        license: { name: 'Proprietary', identifier: 'LicenseRef-Kivo' },
      },
      servers: [{ url: '/', description: 'The server that serves this document' }],
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', description: 'The token of the sign-in answer' } },
      },
      security: [{ bearerAuth: [] }],
    },
    transform: ({ schema, url, route }) => {
      const method = Array.isArray(route.method) ? String(route.method[0]) : String(route.method);
      return { schema: documentRoute(schema as DocSchema | undefined, url, method) as FastifySchema, url };
    },
  });

  app.get(OPENAPI_PATH, { schema: { hide: true } as FastifySchema }, async () => app.swagger());
  if (config.mode === 'local') {
    // The page and its scripts come from the package itself: nothing is fetched from elsewhere.
    await app.register(swaggerUi, { routePrefix: DOCS_PATH });
  }
}

/** The document as written to the repository: stable key order, two-space indent, final newline. */
export function documentText(app: FastifyInstance): string {
  return `${JSON.stringify(app.swagger(), null, 2)}\n`;
}
