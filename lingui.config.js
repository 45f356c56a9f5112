// Catalogues are written by hand, one JSON file per language keyed by message id (no extraction);
// `npm run i18n:compile` turns them into the modules the app loads.
const { formatter } = require('@lingui/format-json');

/** @type {import('@lingui/conf').LinguiConfig} */
module.exports = {
  sourceLocale: 'en',
  locales: ['en', 'ms', 'zh-Hans'],
  fallbackLocales: { default: 'en' },
  catalogs: [{ path: '<rootDir>/app/data/i18n/messages/{locale}', include: [] }],
  format: formatter({ style: 'minimal' }),
  compileNamespace: 'ts',
};
