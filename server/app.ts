// The API server over a given database and settings. main.ts starts it; tests drive it with inject().
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

import { appleIdentity, sweepAppleNonces } from './account/apple';
import { sweepDevices } from './account/devices';
import { emailProofPage, sweepEmailProofs } from './account/emailProofs';
import { serveAppLinks } from './appLinks';
import { accountRoutes } from './account/routes';
import { authenticator, passwords, sweepExpired } from './auth';
import { catalogueRoutes } from './catalogue/routes';
import { consoleRoutes } from './console/routes';
import type { Context } from './context';
import { voucherCodes } from './counter/codes';
import { counterRoutes } from './counter/routes';
import { dailyRoutes } from './daily/routes';
import type { Connection } from './db/connect';
import { databaseFault } from './db/faults';
import { HttpError, refuse } from './errors';
import { releaseEndedReservations } from './events/queries';
import { languageOf, refusalIn } from './i18n';
import { eventRoutes } from './events/routes';
import { declaredRoutes, openApi } from './http';
import type { AreaOptions } from './http';
import { bodyProblem } from './jsonCheck';
import { leaseDone, probeWrite, takeLease } from './jobs';
import { accountLimits } from './limits';
import { logThrottle } from './logThrottle';
import { blankExpiredMail, mailer } from './mail';
import type { Mailer } from './mail';
import { memberPace } from './memberPace';
import { deletePage } from './profile/deletePage';
import { membershipRoutes } from './membership/routes';
import { servePictures } from './pictures/serve';
import { programmeRoutes } from './programme/routes';
import { profileRoutes } from './profile/routes';
import { rewardRoutes } from './rewards/routes';
import type { Settings } from './settings';
import { serveWebFiles } from './webFiles';
import { sweepStaffSessions } from './staff/queries';
import { capConnections } from './connections';
import { CONSOLE_PREFIX, secureWebPages } from './webSecurity';

const SWEEP_EXPIRED_MS = 15 * 60 * 1000;
/** A member's costly calls started at once while others are answered, and those waiting past them. */
const PACE_BURST = 10;
const PACE_WAITING = 16;
export const SWEEP_LEASE = 'sweep';

export const IMAGES_DIR = path.join(__dirname, 'images', 'png');

export type ServerOptions = {
  connection: Connection;
  settings: Settings;
  /** The clock; tests move it to cross days. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** The outbox and its sender; tests give their own to drive delivery. */
  mailer?: Mailer;
  /** Sweep expired sessions as soon as the server is built (default); tests that time it turn it off. */
  sweepAtStart?: boolean;
  /** How sign-ins wait past a ceiling; tests record the wait instead. */
  sleep?: (ms: number) => Promise<void>;
  /** Check every answer against its zod schema before it is serialised (off by default; tests turn it on). */
  validateAnswers?: boolean;
};

export function imageUrlFor(publicUrl: string): (stored: string | null | undefined) => string {
  return (stored) => {
    if (!stored) return '';
    return /^https?:\/\//.test(stored)
      ? stored
      : `${publicUrl}${stored.startsWith('/') ? '' : '/'}${stored}`;
  };
}

// Query parameters whose values are secrets (the welcome link's token): the request log keeps their
// names only, so reading the log proves no one's address.
const SECRET_QUERY = /([?&](?:token|code|password)=)[^&#]*/gi;

/** A request as the log shows it: Fastify's own fields, with secrets in the query left out. */
export const requestForLog = (request: FastifyRequest) => ({
  method: request.method,
  url: request.url.replace(SECRET_QUERY, '$1[hidden]'),
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket.remotePort,
});

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { connection, settings } = options;
  const now = options.now ?? (() => new Date());
  const logger = options.logger ?? false;
  const app = Fastify({
    logger:
      typeof logger === 'object'
        ? { ...logger, serializers: { ...logger.serializers, req: requestForLog } }
        : logger,
    // Behind the proxies named, the caller is the address they forward; no one else may claim one.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    bodyLimit: 64 * 1024,
    // A client that sends slowly must not hold a connection for long.
    http: {
      headersTimeout: settings.timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, settings.timeouts.headersMs),
    },
    requestTimeout: settings.timeouts.requestMs,
    keepAliveTimeout: settings.timeouts.keepAliveMs,
    routerOptions: { maxParamLength: 200 },
  });
  secureWebPages(app, settings.webPage, settings.publicUrl);
  capConnections(app, settings);

  // Bodyless POSTs (claims) may still carry the JSON content type; an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      done(refuse(400, 'The request body is not valid JSON'), undefined);
      return;
    }
    const problem = bodyProblem(parsed);
    if (problem) {
      const message =
        problem === 'nesting'
          ? 'The request is nested too deeply'
          : 'The request contains characters that are not allowed';
      done(refuse(400, message), undefined);
      return;
    }
    done(null, parsed);
  });

  // One line per kind of failure per interval, however many requests fail alike.
  const errors = logThrottle(app.log);
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({
          message: refusalIn(languageOf(request.headers['accept-language']), error.message),
        });
      return;
    }
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message =
        status === 413
          ? 'The request is too large'
          : status === 415
            ? 'Please send JSON'
            : 'Invalid request';
      reply
        .code(status)
        .send({ message: refusalIn(languageOf(request.headers['accept-language']), message) });
      return;
    }
    const fault = databaseFault(error);
    if (fault) {
      errors.error(
        `database ${fault.kind}`,
        { reason: (error as Error).message },
        'database unavailable; answering 503',
      );
      reply
        .code(503)
        .header('retry-after', String(fault.retryAfterSeconds))
        .send({ message: refusalIn(languageOf(request.headers['accept-language']), fault.reason) });
      return;
    }
    errors.error('request failed', { err: error, reqId: request.id }, 'request failed');
    reply.code(500).send({
      message: refusalIn(
        languageOf(request.headers['accept-language']),
        'Something went wrong, please try again',
      ),
    });
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST', 'DELETE'] });
  }
  const limits = accountLimits(settings, connection.db, now);
  // Each process is its own lease holder: of several over one database, one sweeps per interval.
  const holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const sweep = async () => {
    const at = now();
    const until = new Date(at.getTime() + SWEEP_EXPIRED_MS - 60_000);
    if (!(await takeLease(connection.db, SWEEP_LEASE, holder, at, until))) return;
    await sweepExpired(connection.db, connection.kind, at);
    await sweepStaffSessions(connection.db, at);
    await leaseDone(connection.db, SWEEP_LEASE, now());
  };
  const sweepNow = () => {
    sweep().catch((error: unknown) =>
      errors.error('sweep', { err: error }, 'sweeping expired sessions failed'),
    );
  };
  const sweepers = [
    setInterval(() => {
      Promise.all([
        limits.sweep(),
        blankExpiredMail(connection.db, now()),
        sweepDevices(connection.db, now()),
        releaseEndedReservations(connection.db, now()),
        sweepEmailProofs(connection.db, now()),
        sweepAppleNonces(connection.db, now()),
      ]).catch((error: unknown) => errors.error('sweep', { err: error }, 'sweeping limits failed'));
    }, 60_000),
    // Expired sessions go even when their member never signs in again.
    setInterval(sweepNow, SWEEP_EXPIRED_MS),
  ];
  if (options.sweepAtStart ?? true) setImmediate(sweepNow);
  for (const sweeper of sweepers) sweeper.unref();
  app.addHook('onClose', async () => sweepers.forEach(clearInterval));

  const mail =
    options.mailer ??
    mailer(connection.db, {
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      now,
      log: app.log,
      kind: connection.kind,
      parallel: settings.mail.parallel,
      expiryMs: settings.mail.expiryMs,
    });
  // Mail left due by an earlier run (or another process) goes out without waiting for the next one.
  mail.nudge();
  app.addHook('onClose', async () => mail.close());

  const authenticate = authenticator(connection.db, connection.kind);
  const context: Context = {
    db: connection.db,
    connection,
    settings,
    now,
    passwords: passwords(settings.argon2),
    mailer: mail,
    limits,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    authenticate: (request, version) => authenticate(request, now(), version),
    // startServer always resolves a key (see voucherCodeSecret); servers built directly by tests and
    // benchmarks without one sign with a key of their own run.
    codes: voucherCodes(settings.voucherCodeSecret ?? randomBytes(32).toString('base64url')),
    imageUrl: imageUrlFor(settings.publicUrl),
    pace: memberPace({
      perSecond: settings.memberPacePerSecond,
      burst: PACE_BURST,
      waiting: PACE_WAITING,
      refusal: () =>
        refuse(
          429,
          'Your earlier requests are still being answered, please try again in a moment',
          {
            'retry-after': '1',
          },
        ),
      clock: () => performance.now(),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    }),
    apple: appleIdentity(settings, connection.db, now),
  };

  const declared = declaredRoutes(app);
  const areas: AreaOptions = {
    context,
    member: false,
    validateAnswers: options.validateAnswers ?? false,
  };
  await app.register(accountRoutes, areas);
  emailProofPage(app, context);
  for (const area of [profileRoutes, rewardRoutes, dailyRoutes, eventRoutes]) {
    await app.register(area, { ...areas, member: true });
  }
  // Staff calls: a cookie session of their own, checked by the console areas' hook.
  await app.register(consoleRoutes, areas);
  await app.register(counterRoutes, areas);
  await app.register(deletePage(context));
  await app.register(catalogueRoutes, areas);
  await app.register(membershipRoutes, areas);
  await app.register(programmeRoutes, areas);

  const description = openApi(declared, settings.publicUrl);
  app.get('/api/openapi.json', async () => description);
  serveAppLinks(app, settings.appLinks);
  // Liveness: the process answers. Readiness: the database answers and takes a write, so a load
  // balancer stops sending members here while it is unreachable, full or read-only.
  app.get('/api/health', async () => ({ message: 'ok' }));
  app.get('/api/ready', async () => {
    await probeWrite(connection.db, holder, now());
    return { message: 'ready' };
  });

  servePictures(app, connection.db);
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    decorateReply: false,
    maxAge: '1d',
  });

  const webRoot = settings.staticDir ? path.resolve(settings.staticDir) : undefined;
  const web = webRoot ? serveWebFiles(app, webRoot) : undefined;
  const staffConsole = settings.consoleDir
    ? serveWebFiles(app, path.resolve(settings.consoleDir), CONSOLE_PREFIX)
    : undefined;

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isPage =
      request.method === 'GET' && !url.startsWith('/api/') && !url.startsWith('/images/');
    const pathname = url.split('?')[0];
    if (pathname === CONSOLE_PREFIX || pathname.startsWith(`${CONSOLE_PREFIX}/`)) {
      // The console routes on the client too; a missing file (a name with an extension) stays 404.
      const isConsolePage = request.method === 'GET' && !/\.[a-z0-9]+$/i.test(pathname);
      if (isConsolePage && staffConsole?.hasIndex) return staffConsole.sendIndex(request, reply);
      return reply.code(404).send({ message: 'Not found' });
    }
    // The web app routes on the client: unknown page addresses get its index.
    if (isPage && web?.hasIndex) return web.sendIndex(request, reply);
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}
