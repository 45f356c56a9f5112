// `npm run staff -- add --email E --name N --role counter|operator`: a staff account for the console;
// its password is read from standard input when one is piped in, else generated and printed once.
// `npm run staff -- disable --email E` (ends its sessions), `… enable --email E`, `… list`.
// Uses DATABASE_URL as the server does; every change is written to the audit log.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import { passwords } from '../server/auth';
import { staffPassword } from '../server/console/routes';
import { connect, isUniqueViolation } from '../server/db/connect';
import type { Db } from '../server/db/connect';
import type { StaffRole } from '../server/db/schema';
import { migrate } from '../server/db/migrations';
import { readSettings, SettingsError } from '../server/settings';
import type { Settings } from '../server/settings';
import {
  addStaff,
  allStaff,
  changeStaff,
  COMMAND_LINE,
  STAFF_ROLES,
  staffByEmail,
} from '../server/staff/queries';

const USAGE = `usage:
  npm run staff -- add --email EMAIL --name NAME --role counter|operator   (password on standard input, or generated)
  npm run staff -- disable --email EMAIL
  npm run staff -- enable --email EMAIL
  npm run staff -- list`;

/**
 * Thrown for a mistake the person at the keyboard can correct: the handler at the end prints its
 * message with USAGE and exits with 2. Other errors exit with 1.
 */
class UsageError extends Error {}

/**
 * Reads until the input ends. The bytes are joined before decoding, so a character split between
 * two chunks survives.
 */
async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(Buffer.from(chunk as Buffer));
  // Only the first line counts: "secret\n" gives "secret" without its line break, and empty input
  // gives ''.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

function isRole(value: string | undefined): value is StaffRole {
  return STAFF_ROLES.some((role) => role === value);
}

type Options = { email?: string; name?: string; role?: string };

async function run(
  db: Db,
  settings: Settings,
  command: string | undefined,
  options: Options,
): Promise<void> {
  const email = options.email?.trim().toLowerCase();
  const now = new Date();
  switch (command) {
    case 'add': {
      const name = options.name?.trim();
      if (!email || !name || !isRole(options.role))
        throw new UsageError('add needs --email, --name and --role counter or operator');
      // isTTY is undefined when input does not come from a terminal, so a run from a scheduler
      // with nothing piped in counts as piped and is refused for its empty password; none is
      // generated there.
      const piped = !process.stdin.isTTY;
      // 15 random bytes are 120 bits, which base64url writes as exactly 20 characters without
      // padding.
      const password = piped ? await readStandardInput() : randomBytes(15).toString('base64url');
      if (piped && password === '')
        throw new UsageError(
          'No password on standard input: pipe one in, or run in a terminal to have one generated',
        );
      // Generated and piped passwords pass through the same rules, before anything is hashed or
      // stored.
      const checked = staffPassword.safeParse(password);
      if (!checked.success)
        throw new UsageError(checked.error.issues[0]?.message ?? 'Bad password');
      try {
        const passwordHash = await passwords(settings.argon2).hash(password);
        await addStaff(db, { email, name, role: options.role, passwordHash }, COMMAND_LINE, now);
      } catch (error) {
        // No lookup comes first: the database's unique constraint decides, so two runs adding the
        // same address at once cannot both succeed.
        if (isUniqueViolation(error)) throw new UsageError(`${email} already has a staff account`);
        throw error;
      }
      console.log(`Added ${email} (${options.role}).`);
      // The one place a generated password is shown; it is stored only as its Argon2id hash.
      if (!piped) console.log(`Password (shown once, pass it on safely): ${password}`);
      return;
    }
    case 'disable':
    case 'enable': {
      if (!email) throw new UsageError(`${command} needs --email`);
      const staff = await staffByEmail(db, email);
      if (!staff) throw new UsageError(`No staff account has the e-mail ${email}`);
      // Both commands share this call: disable passes disabled: true, enable passes false.
      await changeStaff(db, staff.id, { disabled: command === 'disable' }, COMMAND_LINE, now);
      console.log(`${command === 'disable' ? 'Disabled' : 'Enabled'} ${email}.`);
      return;
    }
    case 'list': {
      const rows = await allStaff(db);
      if (rows.length === 0) console.log('No staff accounts.');
      for (const row of rows) {
        const state = row.disabled === 1 ? 'disabled' : 'active';
        console.log(`${row.email}\t${row.name}\t${row.role}\t${state}\tsince ${row.created_at}`);
      }
      return;
    }
    default:
      throw new UsageError(command ? `Unknown command ${command}` : 'Which command?');
  }
}

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: { email: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' } },
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Read only after the arguments have parsed, so a mistyped option is reported even where the
  // settings are incomplete.
  const settings = readSettings();
  const connection = connect(settings.databaseUrl);
  try {
    // Comes before the command, so that the tables it uses exist even on a new database.
    await migrate(connection);
    await run(connection.db, settings, parsed.positionals[0], parsed.values);
    return 0;
  } finally {
    // Runs on failure too. The exits below wait for main to settle, so the connection is closed
    // before the process ends.
    await connection.db.destroy();
  }
}

// Importing this module runs nothing; only starting it as a script does.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      if (error instanceof UsageError) {
        console.error(`${error.message}\n\n${USAGE}`);
        process.exit(2);
      }
      // A settings error is explained by its message alone; anything else is printed whole, with
      // its stack.
      console.error(error instanceof SettingsError ? error.message : error);
      process.exit(1);
    },
  );
}
