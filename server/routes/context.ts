// What every group of calls is built from.
import type { FastifyRequest } from 'fastify';

import type { Passwords } from '../auth';
import type { Connection, Db } from '../db/connect';
import type { Mailer } from '../mail';
import type { Settings } from '../settings';

/** Each counts the request, or refuses it with 429 and Retry-After when a limit is reached. */
export type AccountLimits = {
  /** An account request of the caller's address, and of the e-mail when one is given. */
  request: (request: FastifyRequest, email?: string) => void;
  /** A new account from the caller's address. */
  registration: (request: FastifyRequest) => void;
  /** A sign-in, counted as failed unless `succeeded` is called. */
  signIn: (request: FastifyRequest, email: string) => { succeeded: () => void };
};

export type Context = {
  db: Db;
  connection: Connection;
  settings: Settings;
  now: () => Date;
  passwords: Passwords;
  mailer: Mailer;
  limits: AccountLimits;
  /** Absolute address of a picture the server serves (stored as /images/...). */
  imageUrl: (stored: string | null | undefined) => string;
};
