// Outgoing mail: SMTP when SMTP_URL is set, else the outbox table that `npm run server:outbox` prints.
import nodemailer from 'nodemailer';

import type { Db } from './db/connect';

export type Mail = { to: string; subject: string; text: string };

export type Mailer = { send: (mail: Mail) => Promise<void>; close: () => void };

export function mailer(
  db: Db,
  options: { smtpUrl?: string; from: string; now: () => Date },
): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      send: async (mail) => {
        await transport.sendMail({
          from: options.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
      },
      close: () => transport.close(),
    };
  }
  return {
    send: async (mail) => {
      await db
        .insertInto('outbox')
        .values({
          to_address: mail.to,
          subject: mail.subject,
          body: mail.text,
          created_at: options.now().toISOString(),
        })
        .execute();
    },
    close: () => {},
  };
}
