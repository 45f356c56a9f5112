// What every area of calls is built from.
import type { FastifyRequest } from 'fastify';

import type { AppleIdentity } from './account/apple';
import type { AnswerVersion, Passwords, Session } from './auth';
import type { VoucherCodes } from './counter/codes';
import type { Connection, Db } from './db/connect';
import type { AccountLimits } from './limits';
import type { Mailer } from './mail';
import type { MemberPace } from './memberPace';
import type { Settings } from './settings';

export type Context = {
  db: Db;
  connection: Connection;
  settings: Settings;
  now: () => Date;
  passwords: Passwords;
  mailer: Mailer;
  limits: AccountLimits;
  /** Waits; tests record the wait instead. */
  sleep: (ms: number) => Promise<void>;
  /** The member of the request's bearer token, with the version asked for; 401 otherwise. */
  authenticate: (request: FastifyRequest, version?: AnswerVersion) => Promise<Session>;
  /** Signs and reads vouchers' counter codes. */
  codes: VoucherCodes;
  /** Checks Sign in with Apple identity tokens (keys of Apple's key set held between calls). */
  apple: AppleIdentity;
  /** Where a member's costly calls wait for their turn while others are being answered. */
  pace: MemberPace;
  /** Absolute address of a picture the server serves (stored as /images/...). */
  imageUrl: (stored: string | null | undefined) => string;
};
