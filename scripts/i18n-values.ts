// After `lingui compile`: the other languages' compiled catalogues keep only their texts, in the
// order of the English one's ids, which the app zips back together when a language is chosen.
// Phones carry every catalogue, and the ids, written out again in each, cost more than the texts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(__dirname, '..', 'app', 'data', 'i18n', 'messages');

async function main() {
  const { default: config } = await import('../lingui.config.js');
  const { locales } = config as { locales: string[] };
  const { messages: english } = await import(join(folder, 'en.ts'));
  for (const language of locales.filter((locale) => locale !== 'en')) {
    const { messages } = await import(join(folder, `${language}.ts`));
    const values = Object.keys(english).map((id) => messages[id]);
    const text = JSON.stringify(JSON.stringify(values));
    writeFileSync(
      join(folder, `${language}.ts`),
      `/*eslint-disable*/import type{Messages}from"@lingui/core";export const values:Messages[string][]=JSON.parse(${text});`,
    );
  }
}

void main();
