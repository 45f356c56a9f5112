// What every group of calls is built from.
import type { FastifyRequest } from 'fastify';

import type { Passwords } from '../auth';
import type { Connection, Db } from '../db/connect';
import type { Mailer } from '../mail';
import type { Settings } from '../settings';

export type Context = {
  db: Db;
  connection: Connection;
  settings: Settings;
  now: () => Date;
  passwords: Passwords;
  mailer: Mailer;
  /** Answers 429 when the caller's address or the given e-mail has made too many account requests. */
  limitAccount: (request: FastifyRequest, email?: string) => Promise<void>;
  /** Absolute address of a picture the server serves (stored as /images/...). */
  imageUrl: (stored: string | null | undefined) => string;
};
