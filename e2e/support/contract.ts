/**
 * Checks HTTP traffic against the server's OpenAPI document: a request's path, query and body,
 * an answer's status, content type and body. Used by the browser journeys (every call of the
 * page) and by the server tests (every answer they get). Each problem names the route and the
 * field. Each checked answer is written to a coverage file, summed up at the end of a run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';

// ajv-formats is CommonJS: its function is the module itself under some loaders, `default` under others.
type AddFormats = (ajv: Ajv) => Ajv;
const addFormats = ((addFormatsModule as unknown as { default?: AddFormats }).default ?? addFormatsModule) as unknown as AddFormats;

type Schema = Record<string, unknown>;

interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
  schema?: Schema;
}

interface MediaType {
  schema?: Schema;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Record<string, MediaType> };
  responses: Record<string, { content?: Record<string, MediaType> }>;
  security?: Array<Record<string, string[]>>;
}

export interface OpenApiDocument {
  paths: Record<string, Record<string, Operation>>;
  security?: Array<Record<string, string[]>>;
  components?: { schemas?: Record<string, Schema> };
}

const COMPONENT_REF = '#/components/schemas/';

/** A copy in which "#/components/schemas/X" reads "component:X", the key each component is added to Ajv under. */
function withComponentKeys<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withComponentKeys) as T;
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== '$id')
      .map(([key, v]) => [key, key === '$ref' && typeof v === 'string' && v.startsWith(COMPONENT_REF) ? `component:${v.slice(COMPONENT_REF.length)}` : withComponentKeys(v)]),
  ) as T;
}

export interface CheckedRequest {
  method: string;
  /** Path and query, or a whole address. */
  url: string;
  headers?: Record<string, string | string[] | undefined>;
  body?: string | Buffer;
}

export interface CheckedAnswer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
}

interface Route {
  /** "POST /api/request/change-status/{request_id}" */
  key: string;
  method: string;
  pattern: RegExp;
  paramNames: string[];
  operation: Operation;
  pathSchema: Schema;
  querySchema: Schema;
}

const HTTP_METHODS = new Set(['get', 'post', 'put', 'patch', 'delete', 'head', 'options']);

function header(headers: Record<string, unknown> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const entry = Object.entries(headers).find(([k]) => k.toLowerCase() === name);
  const value = entry?.[1];
  return Array.isArray(value) ? String(value[0]) : value === undefined ? undefined : String(value);
}

function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** "/data/0/status" -> "data[0].status" */
function fieldName(pointer: string): string {
  return pointer
    .split('/')
    .filter(Boolean)
    .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part.replace(/~1/g, '/').replace(/~0/g, '~')}`))
    .join('')
    .replace(/^\./, '');
}

function describeErrors(where: string, errors: ErrorObject[] | null | undefined): string[] {
  return (errors ?? []).map((e) => {
    if (e.keyword === 'required') {
      const missing = (e.params as { missingProperty: string }).missingProperty;
      return `${where} field "${fieldName(`${e.instancePath}/${missing}`)}" is missing`;
    }
    const field = fieldName(e.instancePath);
    const extra = e.keyword === 'enum' ? ` (${JSON.stringify((e.params as { allowedValues: unknown[] }).allowedValues)})` : '';
    return field ? `${where} field "${field}" ${e.message}${extra}` : `${where} ${e.message}${extra}`;
  });
}

/** A form body as the server's parser reads it: a repeated name becomes a list. */
function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const before = out[key];
    out[key] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return out;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function objectSchema(parameters: Parameter[]): Schema {
  return {
    type: 'object',
    properties: Object.fromEntries(parameters.map((p) => [p.name, p.schema ?? {}])),
    required: parameters.filter((p) => p.required).map((p) => p.name),
  };
}

/** Names the object has that the schema does not list (the schema must be a closed list of properties). */
function unknownFields(schema: Schema | undefined, value: Record<string, unknown>): string[] {
  if (!schema || schema['additionalProperties'] !== undefined || typeof schema['properties'] !== 'object') return [];
  const known = schema['properties'] as Record<string, unknown>;
  return Object.keys(value).filter((k) => !(k in known));
}

export class ContractChecker {
  readonly routes: Route[];
  private readonly requestAjv = new Ajv({ strict: false, allErrors: true, coerceTypes: 'array' });
  private readonly answerAjv = new Ajv({ strict: false, allErrors: true });
  private readonly compiled = new Map<Ajv, WeakMap<object, ValidateFunction>>();

  readonly document: OpenApiDocument;

  constructor(document: OpenApiDocument) {
    this.document = withComponentKeys(document);
    for (const ajv of [this.requestAjv, this.answerAjv]) {
      addFormats(ajv);
      ajv.addFormat('binary', true);
      for (const [name, schema] of Object.entries(this.document.components?.schemas ?? {})) ajv.addSchema(schema, `component:${name}`);
    }
    const routes: Route[] = [];
    for (const [path, item] of Object.entries(this.document.paths)) {
      const paramNames: string[] = [];
      const source = path
        .split(/(\{[^}]+\})/)
        .map((part) => {
          const param = /^\{([^}]+)\}$/.exec(part);
          if (!param) return part.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
          paramNames.push(param[1]!);
          return '([^/]+)';
        })
        .join('');
      for (const [method, operation] of Object.entries(item)) {
        if (!HTTP_METHODS.has(method)) continue;
        const parameters = operation.parameters ?? [];
        routes.push({
          key: `${method.toUpperCase()} ${path}`,
          method: method.toUpperCase(),
          pattern: new RegExp(`^${source}$`),
          paramNames,
          operation,
          pathSchema: objectSchema(parameters.filter((p) => p.in === 'path')),
          querySchema: objectSchema(parameters.filter((p) => p.in === 'query')),
        });
      }
    }
    // A literal segment wins over a parameter: /api/conversation/delete before /api/conversation/{user_id}.
    this.routes = routes.sort((a, b) => a.paramNames.length - b.paramNames.length);
  }

  /** The documented route of a method and path, with the path's parameters. */
  routeOf(method: string, pathname: string): { route: Route; params: Record<string, string> } | undefined {
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase()) continue;
      const match = route.pattern.exec(pathname);
      if (!match) continue;
      const params = Object.fromEntries(route.paramNames.map((name, i) => [name, safeDecode(match[i + 1]!)]));
      return { route, params };
    }
    return undefined;
  }

  private validator(ajv: Ajv, schema: Schema): ValidateFunction {
    let byAjv = this.compiled.get(ajv);
    if (!byAjv) this.compiled.set(ajv, (byAjv = new WeakMap()));
    let validate = byAjv.get(schema);
    if (!validate) {
      validate = ajv.compile(schema);
      byAjv.set(schema, validate);
    }
    return validate;
  }

  private validate(ajv: Ajv, schema: Schema, value: unknown, where: string): string[] {
    const validate = this.validator(ajv, schema);
    return validate(value) ? [] : describeErrors(where, validate.errors);
  }

  /** What is wrong with a request the app sends: unknown route, path, query, token, content type, body. */
  checkRequest(request: CheckedRequest): string[] {
    const url = new URL(request.url, 'http://contract.invalid');
    const found = this.routeOf(request.method, url.pathname);
    if (!found) return [`${request.method} ${url.pathname}: no such route in the document`];
    const { route, params } = found;
    const problems: string[] = [];
    problems.push(...this.validate(this.requestAjv, route.pathSchema, params, 'path'));
    const query = parseForm(url.search.slice(1));
    problems.push(...this.validate(this.requestAjv, route.querySchema, { ...query }, 'query'));
    for (const name of unknownFields(route.querySchema, query)) problems.push(`query field "${name}" is not in the document`);

    const security = route.operation.security ?? this.document.security ?? [];
    const needsToken = security.length > 0 && security.every((requirement) => Object.keys(requirement).length > 0);
    if (needsToken && !/^Bearer \S+/.test(header(request.headers, 'authorization') ?? '')) {
      problems.push('sends no bearer token, which the route needs');
    }

    const body = route.operation.requestBody;
    const raw = request.body === undefined ? '' : request.body.toString();
    if (body) {
      const mediaType = mediaTypeOf(header(request.headers, 'content-type'));
      const media = body.content[mediaType];
      if (!media) {
        problems.push(`content type "${mediaType}" is not one the route takes (${Object.keys(body.content).join(', ')})`);
      } else if (mediaType === 'application/x-www-form-urlencoded' && media.schema) {
        const fields = parseForm(raw);
        problems.push(...this.validate(this.requestAjv, media.schema, fields, 'body'));
        for (const name of unknownFields(media.schema, fields)) problems.push(`body field "${name}" is not in the document`);
      } else if (mediaType === 'multipart/form-data' && media.schema && request.body !== undefined) {
        // (A browser does not hand over a body that holds a file, so an upload is then checked by its type only.)
        const sent = [...raw.matchAll(/content-disposition:\s*form-data;\s*name="([^"]+)"/gi)].map((m) => m[1]!);
        for (const name of (media.schema['required'] as string[] | undefined) ?? []) {
          if (!sent.includes(name)) problems.push(`body field "${name}" is missing`);
        }
        for (const name of unknownFields(media.schema, Object.fromEntries(sent.map((n) => [n, true])))) {
          problems.push(`body field "${name}" is not in the document`);
        }
      }
    } else if (raw.length > 0) {
      problems.push('sends a body, which the route does not take');
    }
    return problems.map((p) => `${route.key}: request ${p}`);
  }

  /** What is wrong with an answer: an undocumented status, another content type, a body off its schema. */
  checkAnswer(request: Pick<CheckedRequest, 'method' | 'url'>, answer: CheckedAnswer): { route?: string; problems: string[] } {
    const url = new URL(request.url, 'http://contract.invalid');
    const found = this.routeOf(request.method, url.pathname);
    if (!found) return { problems: [`${request.method} ${url.pathname}: no such route in the document`] };
    const { route } = found;
    const where = `${route.key}: answer ${answer.status}`;
    const responses = route.operation.responses;
    const documented = responses[String(answer.status)] ?? responses[`${String(answer.status)[0]}XX`] ?? responses['default'];
    if (!documented) return { route: route.key, problems: [`${route.key}: status ${answer.status} is not in the document (${Object.keys(responses).join(', ')})`] };
    const content = documented.content ?? {};
    if (Object.keys(content).length === 0) {
      return { route: route.key, problems: answer.body.length > 0 ? [`${where} has a body, which the document does not describe`] : [] };
    }
    const mediaType = mediaTypeOf(header(answer.headers, 'content-type'));
    const media = content[mediaType];
    if (!media) return { route: route.key, problems: [`${where} content type "${mediaType}" is not in the document (${Object.keys(content).join(', ')})`] };
    if (!media.schema) return { route: route.key, problems: [] };
    let body: unknown = answer.body;
    if (mediaType === 'application/json') {
      try {
        body = JSON.parse(answer.body);
      } catch {
        return { route: route.key, problems: [`${where} body is not JSON`] };
      }
    }
    return { route: route.key, problems: this.validate(this.answerAjv, media.schema, body, `${where} body`) };
  }
}

/** One checked answer in the coverage file: which suite, route and status. */
export interface CoverageEntry {
  suite: string;
  route: string;
  status: number;
}

export const COVERAGE_FILE_VARIABLE = 'KIVO_CONTRACT_COVERAGE';

/** Appends a checked answer to the run's coverage file, when the run keeps one. */
export function recordCoverage(entry: CoverageEntry): void {
  const file = process.env[COVERAGE_FILE_VARIABLE];
  if (file) fs.appendFileSync(file, `${JSON.stringify(entry)}\n`);
}

/** "contract: the browser journeys checked 30 of 44 routes against the document (41 distinct answers: route and status)", and the routes left out. */
export function coverageLine(suite: string, file: string, document: OpenApiDocument): string {
  const all = new ContractChecker(document).routes.map((r) => r.key);
  const entries = fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as CoverageEntry)
        .filter((e) => e.suite === suite)
    : [];
  const routes = new Set(entries.map((e) => e.route));
  const answers = new Set(entries.map((e) => `${e.route} ${e.status}`));
  const missed = all.filter((key) => !routes.has(key));
  return (
    `contract: the ${suite} checked ${routes.size} of ${all.length} routes against the document (${answers.size} distinct answers: route and status)` +
    (missed.length > 0 ? `\ncontract: not reached by the ${suite}: ${missed.join(', ')}` : '')
  );
}

/**
 * A global setup for a suite (Playwright's, Vitest's): the suite's tests append each answer they
 * checked to one file, and the run ends with a line of how much of the document that covered.
 */
export function coverageRun(suite: string): () => () => void {
  return () => {
    const file = path.join(os.tmpdir(), `kivo-contract-${suite.replace(/\W+/g, '-')}-${process.pid}.jsonl`);
    fs.writeFileSync(file, '');
    process.env[COVERAGE_FILE_VARIABLE] = file;
    return () => {
      const document = JSON.parse(fs.readFileSync(new URL('../../server/openapi.json', import.meta.url), 'utf8')) as OpenApiDocument;
      console.log(coverageLine(suite, file, document));
      fs.rmSync(file, { force: true });
    };
  };
}
