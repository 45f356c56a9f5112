// Route table of the API: each call declares its schemas once; they validate the request, shape the
// answer and publish the API description.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { bearerToken, sha256 } from './auth';
import type { AnswerVersion, Session } from './auth';

/** A refusal a member can read: answered as { message } with the status given. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent with the answer (Retry-After of a 429). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const refuse = (
  statusCode: number,
  message: string,
  headers?: Record<string, string>,
): HttpError => new HttpError(statusCode, message, headers);

export const notFound = (what: string): HttpError => refuse(404, `${what} not found`);

/** The first problem of a failed validation, worded for a member. */
function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid request';
  if (issue.code === 'invalid_type' && issue.path.length === 0)
    return 'The request needs a JSON body';
  const field = issue.path.map(String).join('.');
  // Messages written for a field read on their own; the validator's generic ones get the field's name.
  const isGeneric = /^(Invalid|Too (small|big)|Expected|Unrecognized)/.test(issue.message);
  return isGeneric && field !== '' ? `${field}: ${issue.message}` : issue.message;
}

export function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw refuse(400, describe(result.error));
  return result.data;
}

/** Path ids are positive integers; anything else names nothing, so it is answered like a missing id. */
export function idOf(raw: string | undefined, what: string): number {
  if (raw === undefined || !/^[1-9]\d{0,9}$/.test(raw) || Number(raw) > 2147483647)
    throw notFound(what);
  return Number(raw);
}

/** An answer the database has already written as JSON; sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

export const Message = z.object({ message: z.string() }).meta({ id: 'Message' });

type Input<B, Q> = {
  request: FastifyRequest;
  reply: FastifyReply;
  params: Record<string, string | undefined>;
  body: B;
  query: Q;
  memberId: number;
  /** The member's version of the answer, when the route names one. */
  version: number;
  /** For routes that look their session up themselves: the token's hash, and the usual lookup. */
  tokenHash: string;
  session: () => Promise<Session>;
};

export type Route<B = unknown, Q = unknown, R = unknown> = {
  method: 'GET' | 'POST';
  /** OpenAPI style: /api/rewards/{id} */
  path: string;
  summary: string;
  /** Member calls need a valid bearer token. */
  member: boolean;
  /** Read with the session, for answers cached per member. */
  version?: AnswerVersion;
  /**
   * The handler looks the member's session up itself (within its own statement), from `tokenHash`
   * or with `session`; the route only checks that a bearer token is there. memberId is then 0.
   */
  ownSession?: boolean;
  body?: z.ZodType<B>;
  query?: z.ZodType<Q>;
  answer: z.ZodType<R>;
  status?: number;
  /** Extra checks run after the body is parsed (rate limits keyed by e-mail). */
  guard?: (request: FastifyRequest, body: B) => Promise<void>;
  handler: (input: Input<B, Q>) => Promise<unknown>;
};

export type RouteHooks = {
  authenticate: (request: FastifyRequest, version?: AnswerVersion) => Promise<Session>;
  /** Also check every answer against its schema before it is sent (tests and the browser harness). */
  validateAnswers: boolean;
};

export function defineRoute<B, Q, R>(route: Route<B, Q, R>): Route<B, Q, R> {
  return route;
}

export function registerRoutes(app: FastifyInstance, routes: Route[], hooks: RouteHooks): void {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: route.path.replace(/\{(\w+)\}/g, ':$1'),
      config: { member: route.member },
      // Fastify serialises the answer from its schema: only the declared fields go out, and fast.
      schema: {
        response: {
          [String(route.status ?? 200)]: z.toJSONSchema(route.answer, {
            target: 'draft-7',
            io: 'output',
            unrepresentable: 'any',
          }),
        },
      },
      handler: async (request, reply) => {
        // Answers carry tokens and personal details (IC / passport number): no cache may keep them.
        reply.header('Cache-Control', 'no-store');
        const session = () => hooks.authenticate(request, route.version);
        let tokenHash = '';
        if (route.ownSession) {
          const token = bearerToken(request);
          if (token === undefined) throw refuse(401, 'Please sign in again');
          tokenHash = sha256(token);
        }
        const { memberId, version } =
          route.member && !route.ownSession ? await session() : { memberId: 0, version: 0 };
        let body: unknown;
        try {
          body = route.body ? parse(route.body, request.body) : undefined;
        } catch (error) {
          // As on every member call, a token that names no session is told first.
          if (route.ownSession) await session();
          throw error;
        }
        const query = route.query ? parse(route.query, request.query) : undefined;
        if (route.guard) await route.guard(request, body);
        const params = request.params as Record<string, string | undefined>;
        const result = await route.handler({
          request,
          reply,
          params,
          body,
          query,
          memberId,
          version,
          tokenHash,
          session,
        });
        reply.code(route.status ?? 200);
        if (route.status === 204) return reply.send();
        if (result instanceof JsonText) {
          if (hooks.validateAnswers) route.answer.parse(JSON.parse(result.text));
          // A string with a JSON content type skips the serialiser.
          return reply.type('application/json; charset=utf-8').send(result.text);
        }
        return hooks.validateAnswers ? route.answer.parse(result) : result;
      },
    });
  }
}

/** The API description, generated from the same schemas the routes validate with. */
export function openApi(routes: Route[], serverUrl: string): Record<string, unknown> {
  const schema = (type: z.ZodType, io: 'input' | 'output') =>
    z.toJSONSchema(type, { io, unrepresentable: 'any', target: 'openapi-3.0' });
  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    const parameters = [...route.path.matchAll(/\{(\w+)\}/g)].map((match) => ({
      name: match[1],
      in: 'path',
      required: true,
      schema: { type: 'string' },
    }));
    const queryShape = route.query instanceof z.ZodObject ? route.query.shape : {};
    for (const [name, type] of Object.entries(queryShape as Record<string, z.ZodType>)) {
      parameters.push({
        name,
        in: 'query',
        required: false,
        schema: schema(type, 'input') as never,
      });
    }
    const operation: Record<string, unknown> = {
      summary: route.summary,
      parameters,
      responses: {
        [String(route.status ?? 200)]:
          route.status === 204
            ? { description: 'Done' }
            : {
                description: 'Success',
                content: { 'application/json': { schema: schema(route.answer, 'output') } },
              },
        default: {
          description: 'Refusal with a message a member can read',
          content: { 'application/json': { schema: schema(Message, 'output') } },
        },
      },
    };
    if (route.member) operation.security = [{ bearer: [] }];
    if (route.body) {
      operation.requestBody = {
        required: true,
        content: { 'application/json': { schema: schema(route.body, 'input') } },
      };
    }
    paths[route.path] = { ...paths[route.path], [route.method.toLowerCase()]: operation };
  }
  return {
    openapi: '3.0.3',
    info: { title: 'Plumo member API', version: '1.0.0' },
    servers: [{ url: serverUrl }],
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    paths,
  };
}
