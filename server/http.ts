// Route table of the API: each call declares its schemas once; they validate the request, shape the
// answer and publish the API description. An area's calls are one Fastify plugin; on the member areas
// each call checks the session before its handler runs.
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteOptions,
} from 'fastify';
import { z } from 'zod';

import { bearerToken, sha256 } from './auth';
import type { AnswerVersion, Session } from './auth';
import type { Context } from './context';
import type { StaffRole } from './db/schema';
import { notFound, refuse, signInAgain } from './errors';
import type { MemberPace } from './memberPace';
import { chooseEncoding, compress } from './webFiles';
import type { Encoding } from './webFiles';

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

/** Answers from this size on go out compressed to a client that accepts it. */
export const COMPRESS_FROM = 1024;

/**
 * An answer the database has already written as JSON; sent as it is, or compressed once per
 * encoding (a kept history of 1,000 entries is 94-99 KB, a sixth of that or less compressed).
 */
export class JsonText {
  private encoded: Buffer | undefined;
  private decoded: string | undefined;
  /** Each compressed copy: its promise while it is made, then the copy itself. */
  private readonly compressed: Partial<Record<Encoding, Promise<Buffer> | Buffer>> = {};
  /**
   * What it weighs in a cache, fixed when it is made: its characters, or its bytes when it came as
   * bytes, and from COMPRESS_FROM room for its two compressed copies (a quarter or less each).
   */
  readonly size: number;

  /** The text, or its UTF-8 bytes (from a reading thread): not decoded unless the text is asked. */
  constructor(answer: string | Buffer) {
    if (typeof answer === 'string') this.decoded = answer;
    else this.encoded = answer;
    this.size = answer.length + (answer.length >= COMPRESS_FROM ? Math.ceil(answer.length / 2) : 0);
  }

  get text(): string {
    this.decoded ??= this.bytes.toString('utf8');
    return this.decoded;
  }

  /** The text as UTF-8, encoded once: a cached answer is not encoded again for every request. */
  get bytes(): Buffer {
    this.encoded ??= Buffer.from(this.decoded ?? '', 'utf8');
    return this.encoded;
  }

  /**
   * The bytes compressed (off the server's thread), once per encoding: the copy once it is made, so
   * it is sent without waiting a turn; tried again after a failure.
   */
  compressedAs(encoding: Encoding): Promise<Buffer> | Buffer {
    this.compressed[encoding] ??= compress(this.bytes, encoding, 'answer').then(
      (copy) => (this.compressed[encoding] = copy),
      (error: unknown) => {
        delete this.compressed[encoding];
        throw error;
      },
    );
    return this.compressed[encoding];
  }
}

/** Sends an answer written as JSON, compressed when it is large and the client accepts it. */
async function sendJsonText(request: FastifyRequest, reply: FastifyReply, answer: JsonText) {
  reply.type('application/json; charset=utf-8');
  const bytes = answer.bytes;
  if (bytes.length < COMPRESS_FROM) return reply.send(bytes);
  reply.header('Vary', 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(bytes);
  const copy = answer.compressedAs(encoding);
  const compressed = Buffer.isBuffer(copy) ? copy : await copy;
  return reply.header('Content-Encoding', encoding).send(compressed);
}

/** The console's session cookie (HttpOnly, SameSite=Strict, Secure over https). */
export const STAFF_COOKIE = 'plumo_staff';

export const Message = z.object({ message: z.string() }).meta({ id: 'Message' });

/** Who the session check found; on public calls memberId is 0 and `session` refuses. */
export type SignedIn = {
  memberId: number;
  /** The member's version of the answer, when the route names one. */
  version: number;
  /** For routes that look their session up themselves: the token's hash, and the usual lookup. */
  tokenHash: string;
  session: () => Promise<Session>;
};

const NO_MEMBER: SignedIn = {
  memberId: 0,
  version: 0,
  tokenHash: '',
  session: () => Promise.reject(signInAgain()),
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The declaration the route was registered from, for the API description. */
    declared?: DeclaredRoute;
    /** The route needs a valid bearer token. */
    member?: boolean;
  }
  interface FastifyRequest {
    /** Set by the session check of a member area's routes. */
    signedIn: SignedIn | null;
  }
}

type Input<B, Q> = SignedIn & {
  request: FastifyRequest;
  reply: FastifyReply;
  params: Record<string, string | undefined>;
  body: B;
  query: Q;
};

export type Route<B = unknown, Q = unknown, R = unknown> = {
  method: 'GET' | 'POST' | 'DELETE';
  /** OpenAPI style: /api/rewards/{id} */
  path: string;
  summary: string;
  /**
   * A console call: it needs a staff session of this role ("counter" admits operators too). The
   * console area's hook checks it.
   */
  role?: StaffRole;
  /** Read with the session, for answers cached per member. */
  version?: AnswerVersion;
  /**
   * The answer grows with the member's history, or the call changes such answers: a member's calls
   * of such routes are paced while others are being answered (memberPace).
   */
  paced?: boolean;
  /**
   * The handler looks the member's session up itself (within its own statement), from `tokenHash`
   * or with `session`; the check before it only sees that a bearer token is there. memberId is then 0.
   */
  ownSession?: boolean;
  body?: z.ZodType<B>;
  query?: z.ZodType<Q>;
  answer: z.ZodType<R>;
  status?: number;
  /** The largest body the route reads, in bytes, where it takes more than the server's default. */
  bodyLimit?: number;
  /** Extra checks run after the body is parsed (rate limits keyed by e-mail). */
  guard?: (request: FastifyRequest, body: B) => Promise<void>;
  handler: (input: Input<B, Q>) => Promise<unknown>;
};

/** A route with its body and query types closed over: what an area registers and describes. */
export type DeclaredRoute = Omit<Route, 'body' | 'query' | 'answer' | 'guard' | 'handler'> & {
  body?: z.ZodType;
  query?: z.ZodType;
  answer: z.ZodType;
  /** Parses the request, runs the guard and the handler; yields the handler's answer. */
  run: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
};

export function defineRoute<B, Q, R>(route: Route<B, Q, R>): DeclaredRoute {
  const { guard, handler, ...declared } = route;
  return {
    ...declared,
    run: async (request, reply) => {
      const signedIn = request.signedIn ?? NO_MEMBER;
      let body: B | undefined;
      try {
        body = route.body ? parse(route.body, request.body) : undefined;
      } catch (error) {
        // As on every member call, a token that names no session is told first.
        if (route.ownSession) await signedIn.session();
        throw error;
      }
      const query = route.query ? parse(route.query, request.query) : undefined;
      // Without a schema B (or Q) is inferred as unknown, which undefined is.
      if (guard) await guard(request, body as B);
      const params = request.params as Record<string, string | undefined>;
      return handler({ ...signedIn, request, reply, params, body: body as B, query: query as Q });
    },
  };
}

/** The member's session before the handler: 401 without one, and the handler never runs. */
function memberCheck(authenticate: Context['authenticate'], route: DeclaredRoute) {
  const { version, ownSession } = route;
  return async (request: FastifyRequest): Promise<void> => {
    // Bound, not a closure: the server runs its sources as transformed, which names every closure
    // (a property defined on each) and so costs every request.
    const session = authenticate.bind(undefined, request, version);
    if (ownSession) {
      const token = bearerToken(request);
      if (token === undefined) throw signInAgain();
      request.signedIn = { memberId: 0, version: 0, tokenHash: sha256(token), session };
      return;
    }
    const found = await session();
    request.signedIn = { memberId: found.memberId, version: found.version, tokenHash: '', session };
  };
}

export type AreaOptions = {
  context: Context;
  /** Member calls need a valid bearer token. */
  member: boolean;
  /** Also check every answer against its schema before it is sent (tests and the browser harness). */
  validateAnswers: boolean;
};

/**
 * One area of calls as a plugin: its routes, on member areas each checking the session first.
 * `setup` adds the area's own hooks (the console's staff session) before its routes.
 */
export function area(
  build: (context: Context) => DeclaredRoute[],
  setup?: (scope: FastifyInstance, context: Context) => void,
): FastifyPluginAsync<AreaOptions> {
  return async (scope, { context, member, validateAnswers }) => {
    scope.decorateRequest('signedIn', null);
    // Answers carry tokens and personal details (IC / passport number): no cache may keep them,
    // refusals included. After the body is read. On member areas the route's handler sets it and
    // checks the session first, without a hook of its own.
    if (!member) {
      scope.addHook('preHandler', (_request, reply, done) => {
        reply.header('Cache-Control', 'no-store');
        done();
      });
    }
    setup?.(scope, context);
    for (const route of build(context)) {
      const signedIn = member ? memberCheck(context.authenticate, route) : undefined;
      scope.route(routeOptions(route, member, validateAnswers, signedIn, context.pace));
    }
  };
}

function routeOptions(
  route: DeclaredRoute,
  member: boolean,
  validateAnswers: boolean,
  signedIn: ((request: FastifyRequest) => Promise<void>) | undefined,
  pace: MemberPace,
): RouteOptions {
  const status = route.status ?? 200;
  return {
    method: route.method,
    url: route.path.replace(/\{(\w+)\}/g, ':$1'),
    ...(route.bodyLimit === undefined ? {} : { bodyLimit: route.bodyLimit }),
    config: { member, declared: route },
    // Fastify serialises the answer from its schema: only the declared fields go out, and fast.
    schema: {
      response: {
        [String(status)]: z.toJSONSchema(route.answer, {
          target: 'draft-7',
          io: 'output',
          unrepresentable: 'any',
        }),
      },
    },
    handler: async (request, reply) => {
      if (signedIn) {
        reply.header('Cache-Control', 'no-store');
        await signedIn(request);
      }
      const memberId = request.signedIn?.memberId ?? 0;
      // A route that finds its member itself is seen as someone (0), possibly this member.
      if (signedIn) pace.seen(memberId);
      const result =
        route.paced && memberId > 0
          ? await pace.run(memberId, () => route.run(request, reply))
          : await route.run(request, reply);
      reply.code(status);
      if (route.status === 204) return reply.send();
      if (result instanceof JsonText) {
        if (validateAnswers) route.answer.parse(JSON.parse(result.text));
        // Bytes with a JSON content type skip the serialiser.
        return sendJsonText(request, reply, result);
      }
      return validateAnswers ? route.answer.parse(result) : result;
    },
  };
}

/** Collects the routes the areas register, in order, for the API description. */
export function declaredRoutes(app: FastifyInstance): { route: DeclaredRoute; member: boolean }[] {
  const routes: { route: DeclaredRoute; member: boolean }[] = [];
  app.addHook('onRoute', (options) => {
    const { declared, member } = options.config ?? {};
    // GET routes also answer HEAD, registered as a second route of their own.
    if (declared && options.method === declared.method) {
      routes.push({ route: declared, member: member ?? false });
    }
  });
  return routes;
}

/** The API description, generated from the same schemas the routes validate with. */
export function openApi(
  routes: { route: DeclaredRoute; member: boolean }[],
  serverUrl: string,
): Record<string, unknown> {
  const schema = (type: z.ZodType, io: 'input' | 'output') =>
    z.toJSONSchema(type, { io, unrepresentable: 'any', target: 'openapi-3.0' });
  const paths: Record<string, Record<string, unknown>> = {};
  for (const { route, member } of routes) {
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
    if (member) operation.security = [{ bearer: [] }];
    if (route.role) {
      operation.security = [{ staffCookie: [] }];
      operation.tags = ['console'];
      operation['x-staff-roles'] =
        route.role === 'operator' ? ['operator'] : ['counter', 'operator'];
    }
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
    info: { title: 'Plumo member and console API', version: '1.0.0' },
    servers: [{ url: serverUrl }],
    components: {
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer' },
        staffCookie: { type: 'apiKey', in: 'cookie', name: STAFF_COOKIE },
      },
    },
    paths,
  };
}
