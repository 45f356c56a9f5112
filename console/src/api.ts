// The console API of this server: JSON over fetch, with the staff session in its HttpOnly cookie
// (the browser sends it and the Origin header by itself; the page is served from the same origin).
import { HttpError } from 'react-admin';

export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`/api/console${path}`, {
    method,
    credentials: 'same-origin',
    headers:
      body === undefined
        ? { Accept: 'application/json' }
        : {
            Accept: 'application/json',
            'Content-Type': 'application/json',
          },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (answer.status === 204) return undefined as T;
  const json = (await answer.json().catch(() => ({}))) as { message?: string };
  if (!answer.ok) {
    throw new HttpError(
      json.message ?? `The server answered ${answer.status}`,
      answer.status,
      json,
    );
  }
  return json as T;
}

export type StaffRole = 'counter' | 'operator';

export type StaffIdentity = {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  counter: string;
};

export type VoucherCard = {
  id: number;
  refNo: string;
  title: string;
  img: string;
  member: { firstName: string; email: string };
  state: 'USABLE' | 'REDEEMED' | 'POSTAGE_REQUESTED' | 'SHIPPED' | string;
  stateAt: string | null;
  shownAt: string | null;
  handedOver: { at: string; counter: string; clerk: string } | null;
  canHandOver: boolean;
  message: string;
};
