/*
 * Checks on disk that each drawing in the art folder has its exported PNG files beside this test,
 * so a missing density fails here.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const art = readdirSync(path.join(dir, 'art')).map((file) => file.replace(/\.svg$/, ''));

describe('artwork', () => {
  // The icon and splash are single files named in the app configuration, so they need no 2x or 3x
  // copies.
  test.each(art.filter((name) => name !== 'icon' && name !== 'splash'))(
    '%s comes at every density',
    (name) => {
      for (const file of [`${name}.png`, `${name}@2x.png`, `${name}@3x.png`]) {
        expect(existsSync(path.join(dir, file))).toBe(true);
      }
    },
  );

  test('the build’s icon and splash pictures exist', () => {
    expect(existsSync(path.join(dir, 'icon.png'))).toBe(true);
    expect(existsSync(path.join(dir, 'splash.png'))).toBe(true);
  });
});
