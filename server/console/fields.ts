// The fields operators fill in on the console's forms, each refused with a sentence naming it, and
// the check that a picture given is one this server serves.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

import type { Db } from '../db/connect';
import { refuse } from '../errors';
import { hasPicture } from '../catalogue/queries';

/** The folder of the pictures that ship with the server (/images/<name>). */
export const BUILT_IN_IMAGES = path.join(__dirname, '..', 'images', 'png');

export const text = (label: string, max: number, min = 1) =>
  z
    .string({ error: `Please fill in the ${label}` })
    .trim()
    .min(min, { error: `Please fill in the ${label}` })
    .max(max, { error: `Please shorten the ${label} to ${max} characters` });

export const whole = (label: string, max: number, min = 0) =>
  z
    .number({ error: `Please give the ${label} as a whole number from ${min} to ${max}` })
    .int({ error: `Please give the ${label} as a whole number from ${min} to ${max}` })
    .min(min, { error: `Please give the ${label} as a whole number from ${min} to ${max}` })
    .max(max, { error: `Please give the ${label} as a whole number from ${min} to ${max}` });

export const instant = (label: string) =>
  z
    .string({ error: `Please give the ${label} as a date and time` })
    .pipe(z.iso.datetime({ offset: true, error: `Please give the ${label} as a date and time` }))
    .transform((value) => new Date(value).toISOString())
    .nullable();

/** A picture this server serves: one that ships with it, or one uploaded; '' shows the placeholder. */
const PICTURE_PATH = /^\/images\/(uploads\/)?([a-z0-9][a-z0-9-]{0,99}\.(?:png|jpg))$/;

export const picture = z
  .string({ error: 'Please upload a picture' })
  .regex(/^(|\/images\/(uploads\/)?[a-z0-9][a-z0-9-]{0,99}\.(png|jpg))$/, {
    error: 'Please upload a picture here',
  });

/** The picture must be one this server has: a stored upload or one shipped with it. */
export async function checkServed(db: Db, img: string | undefined): Promise<void> {
  if (!img) return;
  const match = PICTURE_PATH.exec(img);
  const name = match?.[2] ?? '';
  const isKnown = match?.[1]
    ? await hasPicture(db, name)
    : existsSync(path.join(BUILT_IN_IMAGES, name));
  if (!isKnown) throw refuse(400, 'Please upload the picture again');
}

/** react-admin's sort order, either case. */
export const sortOrder = z
  .enum(['ASC', 'DESC', 'asc', 'desc'], { error: 'Please order ASC or DESC' })
  .default('ASC')
  .transform((order) => (order.toLowerCase() === 'desc' ? 'desc' : 'asc'));

export const activeFilter = z
  .enum(['true', 'false'], { error: 'active: expected true or false' })
  .transform((value) => value === 'true')
  .optional();
