// The association files that let the phone apps open https links of this server: Apple's
// apple-app-site-association and Android's assetlinks.json. Absent (404) until a deployment names
// APP_LINK_HOST (the host the app builds claim) with its team id or signing certificate.
import type { FastifyInstance } from 'fastify';

import type { Settings } from './settings';

/**
 * Paths the apps do not open: the API, pictures and the server's own pages (deleting an account,
 * the welcome mail's proof of the address) stay in the browser.
 */
const NOT_IN_APP = ['/api/*', '/images/*', '/account/*', '/.well-known/*'];

export function appleAssociation(appId: string) {
  return {
    applinks: {
      details: [
        {
          appIDs: [appId],
          components: [...NOT_IN_APP.map((path) => ({ '/': path, exclude: true })), { '/': '/*' }],
        },
      ],
    },
  };
}

export function androidAssetLinks(android: { packageName: string; fingerprints: string[] }) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.fingerprints,
      },
    },
  ];
}

export function serveAppLinks(
  app: FastifyInstance,
  { host, appleAppId, android }: Settings['appLinks'],
) {
  if (!host) return;
  // Apple fetches the file without a redirect and reads it as JSON whatever its name.
  if (appleAppId) {
    const body = JSON.stringify(appleAssociation(appleAppId));
    app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
      reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body),
    );
  }
  if (android) {
    const body = JSON.stringify(androidAssetLinks(android));
    app.get('/.well-known/assetlinks.json', async (_request, reply) =>
      reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body),
    );
  }
}
