// `npm run server:outbox [ADDRESS]`: prints the last mails of the outbox, newest last, with how far
// their delivery got (without SMTP_URL they are kept here only).
import { connect } from './db/connect';
import { migrate } from './db/migrations';
import { readSettings, SettingsError } from './settings';

async function main() {
  const settings = readSettings();
  const connection = connect(settings.databaseUrl);
  try {
    // Run first so that the outbox table exists even on a fresh database.
    await migrate(connection);
    // A blank argument becomes an empty text and counts as no address.
    const address = process.argv[2]?.trim().toLowerCase();
    // Descending order makes the limit keep the newest 20; reverse() then puts the newest last.
    // The address filter joins the same query, so it applies before the limit.
    let query = connection.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(20);
    if (address) query = query.where('to_address', '=', address);
    const mails = (await query.execute()).reverse();
    if (mails.length === 0)
      console.log(address ? `No mail for ${address}.` : 'The outbox is empty.');
    for (const mail of mails) {
      // The first match wins: a sent mail reads as sent whatever its other columns hold.
      const state = mail.sent_at
        ? `sent ${mail.sent_at}`
        : mail.failed_at
          ? `given up ${mail.failed_at} after ${mail.attempts} attempts`
          : mail.next_attempt_at
            ? `to be sent (${mail.attempts} attempts so far)`
            : 'kept';
      console.log(
        `--- ${mail.created_at}  to ${mail.to_address}  [${state}]\nSubject: ${mail.subject}\n\n${mail.body}\n`,
      );
    }
  } finally {
    // Open connections could otherwise keep the process from ending.
    await connection.db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
