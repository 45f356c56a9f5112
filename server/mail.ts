// Outgoing mail goes through the outbox table, written in the transaction of the change it tells of,
// so no request waits for a mail server and none is lost when one is down. With SMTP_URL set, a sender
// delivers what is due, retrying with growing pauses; without it mails stay in the outbox, which
// `npm run server:outbox` prints.
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

import type { DatabaseKind, Db } from './db/connect';

export type Mail = {
  to: string;
  subject: string;
  text: string;
  /** Past it the mail is not sent (a reset code's mail once the code has expired); default MAIL_EXPIRY_HOURS on. */
  expiresAt?: Date;
  /** The text holds a secret (a code, a link) good for this long; it is blanked after. */
  secretForMs?: number;
};

export type Mailer = {
  /** Puts a mail in the outbox; call it inside the transaction of the change the mail reports. */
  queue: (trx: Db, mail: Mail) => Promise<void>;
  /** Starts delivering what is due, without waiting for it; call it once that transaction is committed. */
  nudge: () => void;
  /** Delivers what is due now; resolves when that pass is done. */
  deliver: () => Promise<void>;
  close: () => Promise<void>;
};

export const MAIL_ATTEMPTS = 8;
const FIRST_PAUSE_MS = 30_000;
const LONGEST_PAUSE_MS = 60 * 60 * 1000;
// A mail being sent is held this long from just before its send, so another server process over the
// same outbox leaves it alone; the transport's time-outs end a send to a server that stops answering
// long before.
const SENDING_HOLD_MS = 5 * 60 * 1000;
const POLL_MS = 15_000;

/** The pause after the given number of failed attempts: 30 s, 1 min, 2 min, ... at most an hour. */
export function retryPause(attempts: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1), LONGEST_PAUSE_MS);
}

/**
 * The Message-ID of an outbox row: the same at every attempt, so a receiver that got a mail whose
 * sending then seemed to fail drops the second copy.
 */
export function messageId(id: number, createdAt: string, from: string): string {
  const domain = /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'plumo.invalid';
  return `<outbox.${id}.${new Date(createdAt).getTime()}@${domain}>`;
}

/** A refusal the mail server says is final (5xx): retrying would be refused alike. */
const isPermanent = (error: unknown) => {
  const code = (error as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
};

export function mailer(
  db: Db,
  options: {
    smtpUrl?: string;
    from: string;
    now: () => Date;
    log?: FastifyBaseLogger;
    kind?: DatabaseKind;
    /** Mails sent at once. */
    parallel?: number;
    /** How long a mail without an expiry of its own may wait for delivery. */
    expiryMs?: number;
  },
): Mailer {
  const { now } = options;
  const parallel = options.parallel ?? 4;
  const expiryMs = options.expiryMs ?? 24 * 3600_000;
  const transport = options.smtpUrl
    ? nodemailer.createTransport({
        url: options.smtpUrl,
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 20_000,
      })
    : undefined;

  const queue: Mailer['queue'] = async (trx, mail) => {
    const at = now();
    await trx
      .insertInto('outbox')
      .values({
        to_address: mail.to,
        subject: mail.subject,
        body: mail.text,
        created_at: at.toISOString(),
        blank_at:
          mail.secretForMs === undefined
            ? null
            : new Date(at.getTime() + mail.secretForMs).toISOString(),
        // Without a mail server the outbox is where mail ends.
        next_attempt_at: transport ? at.toISOString() : null,
        expires_at: (mail.expiresAt ?? new Date(at.getTime() + expiryMs)).toISOString(),
      })
      .execute();
  };

  // What can no longer be sent in time is given up without sending, and its text not kept.
  const giveUpExpired = async () => {
    const iso = now().toISOString();
    await db
      .updateTable('outbox')
      .set({ failed_at: iso, next_attempt_at: null, body: '' })
      .where('next_attempt_at', 'is not', null)
      .where('expires_at', '<=', iso)
      .execute();
  };

  /**
   * Takes one due, unexpired mail, holding it for SENDING_HOLD_MS: another process never takes the
   * same (PostgreSQL skips rows another process is taking at that moment). Taken just before its
   * send, never in a batch, so no mail's hold runs out while it waits its turn.
   */
  const claim = async () => {
    const at = now();
    const iso = at.toISOString();
    return db
      .updateTable('outbox')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        next_attempt_at: new Date(at.getTime() + SENDING_HOLD_MS).toISOString(),
      }))
      .where('id', 'in', (eb) => {
        const due = eb
          .selectFrom('outbox')
          .select('id')
          .where('next_attempt_at', '<=', iso)
          .where('expires_at', '>', iso)
          .orderBy('next_attempt_at')
          .limit(1);
        return options.kind === 'postgres' ? due.forUpdate().skipLocked() : due;
      })
      .returning(['id', 'to_address', 'subject', 'body', 'attempts', 'created_at'])
      .executeTakeFirst();
  };

  type Claimed = NonNullable<Awaited<ReturnType<typeof claim>>>;

  // Mails sent whose sent-mark the database refused, with when they were sent: marked at the next
  // pass, and not sent again by this process meanwhile (another one may, once the hold runs out; the
  // receiver drops that copy by its Message-ID).
  const unmarked = new Map<number, string>();
  const markSent = async (id: number, sentAt: string) => {
    try {
      await db
        .updateTable('outbox')
        // What was sent is not kept: it may hold a live code.
        .set({ sent_at: sentAt, next_attempt_at: null, body: '' })
        .where('id', '=', id)
        .execute();
      unmarked.delete(id);
    } catch (error) {
      unmarked.set(id, sentAt);
      options.log?.error(
        { mailId: id, err: error },
        'mail sent but not marked sent; marking it later',
      );
    }
  };

  const sendOne = async (mail: Claimed) => {
    if (!transport) return;
    const sentAt = unmarked.get(mail.id);
    if (sentAt !== undefined) return markSent(mail.id, sentAt);
    try {
      await transport.sendMail({
        from: options.from,
        to: mail.to_address,
        subject: mail.subject,
        text: mail.body,
        messageId: messageId(mail.id, mail.created_at, options.from),
      });
    } catch (error) {
      const isLast = mail.attempts >= MAIL_ATTEMPTS || isPermanent(error);
      // The mail itself (a reset code) is never logged.
      options.log?.warn(
        { mailId: mail.id, attempt: mail.attempts, reason: (error as Error).message },
        isLast ? 'mail given up' : 'mail not delivered; retrying later',
      );
      const failedAt = now();
      await db
        .updateTable('outbox')
        .set(
          isLast
            ? { failed_at: failedAt.toISOString(), next_attempt_at: null, body: '' }
            : {
                next_attempt_at: new Date(
                  failedAt.getTime() + retryPause(mail.attempts),
                ).toISOString(),
              },
        )
        .where('id', '=', mail.id)
        .execute();
      return;
    }
    await markSent(mail.id, now().toISOString());
  };

  let running: Promise<void> | undefined;
  let again = false;
  const pass = async () => {
    do {
      again = false;
      for (const [id, sentAt] of [...unmarked]) await markSent(id, sentAt);
      await giveUpExpired();
      // Up to `parallel` sends at once (a mail server that hangs holds that many, not all mail); each
      // taking one more mail as it starts one, so an idle outbox costs a single look.
      const senders: Promise<void>[] = [];
      const send = async () => {
        for (let mail = await claim(); mail; mail = await claim()) {
          if (senders.length < parallel) senders.push(send());
          await sendOne(mail);
        }
      };
      senders.push(send());
      // A sender adds any it starts before it ends, so the list is complete once its last has ended.
      let failed: { error: unknown } | undefined;
      for (let n = 0; n < senders.length; n += 1)
        await senders[n].catch((error: unknown) => {
          failed ??= { error };
        });
      if (failed) throw failed.error;
    } while (again);
  };
  const deliver = async () => {
    if (!transport) return;
    if (running) {
      again = true;
      return running;
    }
    running = pass().finally(() => {
      running = undefined;
    });
    return running;
  };
  const nudge = () => {
    deliver().catch((error: unknown) =>
      options.log?.error({ err: error }, 'delivering mail failed'),
    );
  };

  const timer = transport ? setInterval(nudge, POLL_MS) : undefined;
  timer?.unref();

  return {
    queue,
    nudge,
    deliver,
    close: async () => {
      // A pass under way is not waited for: what it has not finished is retried after the hold.
      if (timer) clearInterval(timer);
      transport?.close();
    },
  };
}

/** Blanks the texts whose secrets have expired, sent or not. */
export async function blankExpiredMail(db: Db, at: Date): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ body: '', blank_at: null })
    .where('blank_at', '<=', at.toISOString())
    .execute();
}
