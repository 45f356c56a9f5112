// The API server over a given database and settings. main.ts starts it; tests drive it with inject().
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { accountRoutes } from './account/routes';
import { authenticator, passwords, sweepExpired } from './auth';
import { consoleRoutes } from './console/routes';
import type { Context } from './context';
import { voucherCodes } from './counter/codes';
import { counterRoutes } from './counter/routes';
import { dailyRoutes } from './daily/routes';
import type { Connection } from './db/connect';
import { HttpError, refuse } from './errors';
import { eventRoutes } from './events/routes';
import { declaredRoutes, openApi } from './http';
import type { AreaOptions } from './http';
import { bodyProblem } from './jsonCheck';
import { accountLimits } from './limits';
import { mailer } from './mail';
import type { Mailer } from './mail';
import { profileRoutes } from './profile/routes';
import { rewardRoutes } from './rewards/routes';
import type { Settings } from './settings';
import { serveWebFiles } from './webFiles';
import { sweepStaffSessions } from './staff/queries';
import { CONSOLE_PREFIX, secureWebPages } from './webSecurity';

const SWEEP_EXPIRED_MS = 15 * 60 * 1000;

export const IMAGES_DIR = path.join(__dirname, 'images', 'png');

export type ServerOptions = {
  connection: Connection;
  settings: Settings;
  /** The clock; tests move it to cross days. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** The outbox and its sender; tests give their own to drive delivery. */
  mailer?: Mailer;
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

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { connection, settings } = options;
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: options.logger ?? false,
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
  secureWebPages(app, settings.webPage);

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

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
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
      reply.code(status).send({ message });
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send({ message: 'Something went wrong, please try again' });
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] });
  }
  const limits = accountLimits(settings, now);
  const sweepers = [
    setInterval(() => limits.sweep(), 60_000),
    // Expired sessions go even when their member never signs in again.
    setInterval(() => {
      Promise.all([
        sweepExpired(connection.db, now()),
        sweepStaffSessions(connection.db, now()),
      ]).catch((error: unknown) =>
        app.log.error({ err: error }, 'sweeping expired sessions failed'),
      );
    }, SWEEP_EXPIRED_MS),
  ];
  for (const sweeper of sweepers) sweeper.unref();
  app.addHook('onClose', async () => sweepers.forEach(clearInterval));

  const mail =
    options.mailer ??
    mailer(connection.db, {
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      now,
      log: app.log,
    });
  // Mail left due by an earlier run (or another process) goes out without waiting for the next one.
  mail.nudge();
  app.addHook('onClose', async () => mail.close());

  const authenticate = authenticator(connection.db);
  const context: Context = {
    db: connection.db,
    connection,
    settings,
    now,
    passwords: passwords(settings.argon2),
    mailer: mail,
    limits,
    authenticate: (request, version) => authenticate(request, now(), version),
    // startServer always resolves a key (see voucherCodeSecret); servers built directly by tests and
    // benchmarks without one sign with a key of their own run.
    codes: voucherCodes(settings.voucherCodeSecret ?? randomBytes(32).toString('base64url')),
    imageUrl: imageUrlFor(settings.publicUrl),
  };

  const declared = declaredRoutes(app);
  const areas: AreaOptions = {
    context,
    member: false,
    validateAnswers: options.validateAnswers ?? false,
  };
  await app.register(accountRoutes, areas);
  for (const area of [profileRoutes, rewardRoutes, dailyRoutes, eventRoutes]) {
    await app.register(area, { ...areas, member: true });
  }
  // Staff calls: a cookie session of their own, checked by the console areas' hook.
  await app.register(consoleRoutes, areas);
  await app.register(counterRoutes, areas);

  const description = openApi(declared, settings.publicUrl);
  app.get('/api/openapi.json', async () => description);
  app.get('/api/health', async () => ({ message: 'ok' }));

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
