// `npm run server:outbox [ADDRESS]`: prints the mails kept in the outbox (when no SMTP_URL is set), newest last.
import { connect } from './db/connect';
import { migrate } from './db/migrations';
import { readSettings, SettingsError } from './settings';

async function main() {
  const settings = readSettings();
  const connection = connect(settings.databaseUrl);
  try {
    await migrate(connection);
    const address = process.argv[2]?.trim().toLowerCase();
    let query = connection.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(20);
    if (address) query = query.where('to_address', '=', address);
    const mails = (await query.execute()).reverse();
    if (mails.length === 0)
      console.log(address ? `No mail for ${address}.` : 'The outbox is empty.');
    for (const mail of mails) {
      console.log(
        `--- ${mail.created_at}  to ${mail.to_address}\nSubject: ${mail.subject}\n\n${mail.body}\n`,
      );
    }
  } finally {
    await connection.db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
