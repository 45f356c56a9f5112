// Facebook's Graph API: who an access token belongs to.
import { z } from 'zod';

import { refuse } from '../errors';
import type { Settings } from '../settings';

/** The address is as Facebook gives it, not yet checked. */
export type FacebookUser = { id: string; email?: string; name?: string };

/** The Facebook user of an access token issued to this app; refused unless Facebook vouches for it. */
export async function facebookUser(settings: Settings, token: string): Promise<FacebookUser> {
  const facebook = settings.facebook;
  if (!facebook) throw refuse(403, 'Facebook sign-in is not available');
  const graph = settings.facebookGraphUrl;
  const appToken = `${facebook.appId}|${facebook.appSecret}`;
  const getJson = async (url: string): Promise<unknown> => {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(8000) });
      return response.ok ? await response.json() : undefined;
    } catch {
      return undefined;
    }
  };
  const debug = z
    .object({
      data: z.object({
        is_valid: z.literal(true),
        app_id: z.string(),
        // An answer without a user names no one.
        user_id: z.string().trim().min(1),
      }),
    })
    .safeParse(
      await getJson(
        `${graph}/debug_token?input_token=${encodeURIComponent(token)}&access_token=${encodeURIComponent(appToken)}`,
      ),
    );
  if (!debug.success || debug.data.data.app_id !== facebook.appId) {
    throw refuse(401, 'Facebook sign-in was refused');
  }
  const userId = debug.data.data.user_id;
  const me = z
    .object({ id: z.string(), email: z.string().optional(), name: z.string().optional() })
    .safeParse(
      await getJson(
        `${graph}/${encodeURIComponent(userId)}?fields=id,name,email&access_token=${encodeURIComponent(token)}`,
      ),
    );
  const profile = me.success && me.data.id === userId ? me.data : { id: userId };
  return { id: userId, name: profile.name, email: profile.email };
}
