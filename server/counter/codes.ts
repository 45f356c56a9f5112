// Counter codes: a voucher's reference number with an HMAC signature under VOUCHER_CODE_SECRET, so a
// code the server did not issue is refused, while a clerk may still type the bare reference number.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isPostgresUrl, sqlitePath } from '../db/connect';
import { refuse } from '../errors';
import { REF_ALPHABET } from '../ledger';
import { SettingsError } from '../settings';
import type { Settings } from '../settings';

const LETTER = '[A-HJ-NP-Z2-9]';
/** 16 letters of the reference alphabet: 80 bits of the HMAC. */
const SIGNATURE_LENGTH = 16;
const CODE = new RegExp(`^(PLM-${LETTER}{5}-${LETTER}{5})\\.(${LETTER}{${SIGNATURE_LENGTH}})$`);
const TYPED = new RegExp(`^PLM-?(${LETTER}{5})-?(${LETTER}{5})$`);

export const NOT_GENUINE = 'This voucher code is not genuine';
export const NOT_A_CODE = 'Please scan the voucher code or type its reference number';

export type VoucherCodes = {
  /** The code a member shows: the reference number, a dot and its signature (QR alphanumeric). */
  codeOf: (refNo: string) => string;
  /** The reference number a scanned code or a typed reference names; 400 for a forged code. */
  refNoOf: (input: string) => string;
};

export function voucherCodes(secret: string): VoucherCodes {
  const signature = (refNo: string) => {
    const mac = createHmac('sha256', secret).update(`voucher:${refNo}`).digest();
    let bits = 0;
    let value = 0;
    let text = '';
    for (const byte of mac) {
      value = (value << 8) | byte;
      bits += 8;
      while (bits >= 5 && text.length < SIGNATURE_LENGTH) {
        bits -= 5;
        text += REF_ALPHABET[(value >> bits) & 31];
      }
      if (text.length === SIGNATURE_LENGTH) break;
      value &= (1 << bits) - 1;
    }
    return text;
  };
  return {
    codeOf: (refNo) => `${refNo}.${signature(refNo)}`,
    refNoOf: (input) => {
      const text = input.trim().toUpperCase();
      const code = CODE.exec(text);
      if (code) {
        const [, refNo = '', given = ''] = code;
        const expected = Buffer.from(signature(refNo));
        if (!timingSafeEqual(expected, Buffer.from(given))) throw refuse(400, NOT_GENUINE);
        return refNo;
      }
      if (text.includes('.')) throw refuse(400, NOT_GENUINE);
      const typed = TYPED.exec(text.replace(/\s+/g, ''));
      if (!typed) throw refuse(400, NOT_A_CODE);
      return `PLM-${typed[1] ?? ''}-${typed[2] ?? ''}`;
    },
  };
}

const SECRET_FILE = 'voucher-code-secret';

/**
 * The signing key: VOUCHER_CODE_SECRET, else (SQLite) the one kept beside the database file, made on
 * first start. PostgreSQL deployments may run several processes and must share one, so it is required.
 */
export function voucherCodeSecret(settings: Settings): string {
  if (settings.voucherCodeSecret) return settings.voucherCodeSecret;
  if (isPostgresUrl(settings.databaseUrl)) {
    throw new SettingsError(
      "Invalid settings:\n  VOUCHER_CODE_SECRET must be set with a PostgreSQL DATABASE_URL: every server process signs vouchers' counter codes with it (at least 32 characters; openssl rand -base64 32 makes one)",
    );
  }
  const file = sqlitePath(settings.databaseUrl);
  if (file === ':memory:') return randomBytes(32).toString('base64url');
  const keyFile = path.join(path.dirname(path.resolve(file)), SECRET_FILE);
  try {
    return readFileSync(keyFile, 'utf8').trim();
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
  }
  mkdirSync(path.dirname(keyFile), { recursive: true });
  try {
    // wx: of two processes starting at once, one writes and both read the same key.
    writeFileSync(keyFile, `${randomBytes(32).toString('base64url')}\n`, {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  }
  return readFileSync(keyFile, 'utf8').trim();
}
