// `npx tsx scripts/common-passwords.ts`: writes server/account/commonPasswords.txt, the most common
// passwords of @zxcvbn-ts/language-common's ranked list (its first 10,000), lower-cased. Those
// shorter than the 8 characters a password needs anyway are left out.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { dictionary } from '@zxcvbn-ts/language-common';

const MOST_COMMON = 10_000;
const SHORTEST = 8;

const ranked = (dictionary as Record<string, string[]>)['passwords-common'] ?? [];
const kept = [
  ...new Set(
    ranked
      .slice(0, MOST_COMMON)
      .map((password) => password.toLowerCase())
      .filter((password) => password.length >= SHORTEST),
  ),
];
const target = path.join(__dirname, '..', 'server', 'account', 'commonPasswords.txt');
writeFileSync(target, `${kept.join('\n')}\n`);
console.log(`${kept.length} passwords written to ${path.relative(process.cwd(), target)}`);
