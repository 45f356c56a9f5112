// react-admin's data provider over the console API: every list paged, sorted and filtered by the
// server ({ data, total } per page). Records are never deleted: staff accounts are disabled, rewards
// retired, and the audit log is append-only. What the API has no route for is refused plainly.
import type { DataProvider, RaRecord } from 'react-admin';

import { api } from './api';

type Page<T> = { data: T[]; total: number; capped?: boolean };

/**
 * A page of a list the server pages only so far (capped): react-admin's partial pagination, next
 * and previous without a total, rather than a count of the first entries taken for all of them.
 */
function pageOf(page: Page<RaRecord>, pagination: { page: number; perPage: number } | undefined) {
  if (!page.capped) return { data: page.data, total: page.total };
  const at = pagination ?? { page: 1, perPage: 25 };
  return {
    data: page.data,
    pageInfo: {
      hasPreviousPage: at.page > 1,
      hasNextPage: at.page * at.perPage < page.total,
    },
  };
}

type ResourceRoutes = {
  /** The filters its list route knows. */
  filters: string[];
  /** Whether its list route sorts as asked (else the server's fixed order). */
  sorts: boolean;
  /** The fields a change may send; only those that changed are sent. */
  changes: string[];
  /** The fields an addition sends. */
  creates: string[];
};

const REWARD_FIELDS = [
  'title',
  'subtitle',
  'description',
  'img',
  'points',
  'stock',
  'position',
  'active',
  'startsAt',
  'endsAt',
  'perMemberLimit',
];

const EVENT_FIELDS = ['title', 'subtitle', 'description', 'img', 'position', 'active'];
const BANNER_FIELDS = ['title', 'img', 'position', 'active'];

const RESOURCES: Record<string, ResourceRoutes> = {
  staff: {
    filters: [],
    sorts: false,
    changes: ['name', 'role', 'disabled'],
    creates: ['email', 'name', 'role', 'password'],
  },
  audit: {
    filters: ['staffId', 'action', 'target', 'from', 'to'],
    sorts: false,
    changes: [],
    creates: [],
  },
  outbox: { filters: ['state', 'to'], sorts: false, changes: [], creates: [] },
  rewards: {
    filters: ['q', 'active'],
    sorts: true,
    changes: REWARD_FIELDS,
    creates: REWARD_FIELDS,
  },
  members: { filters: ['q'], sorts: false, changes: [], creates: [] },
  events: {
    filters: ['q', 'active'],
    sorts: true,
    changes: EVENT_FIELDS,
    creates: EVENT_FIELDS,
  },
  banners: {
    filters: ['q', 'active'],
    sorts: true,
    changes: BANNER_FIELDS,
    creates: BANNER_FIELDS,
  },
  giveaways: {
    filters: ['bannerId'],
    sorts: true,
    changes: ['startsAt', 'endsAt', 'prizes'],
    creates: ['bannerId', 'startsAt', 'endsAt', 'prizes'],
  },
  checkin: {
    filters: [],
    sorts: false,
    changes: ['title', 'startsOn', 'days'],
    creates: ['title', 'startsOn', 'endsOn', 'days'],
  },
  postage: { filters: [], sorts: false, changes: [], creates: [] },
};

function routesOf(resource: string): ResourceRoutes {
  const routes = RESOURCES[resource];
  if (!routes) throw new Error(`Unknown records of ${resource}`);
  return routes;
}

/** The query string of a list: its page, its size, its order and the filters the route knows. */
function listQuery(
  routes: ResourceRoutes,
  pagination: { page: number; perPage: number } | undefined,
  sort: { field: string; order: string } | undefined,
  filter: Record<string, unknown>,
): string {
  const query = new URLSearchParams({
    page: String(pagination?.page ?? 1),
    perPage: String(pagination?.perPage ?? 25),
  });
  if (routes.sorts && sort) {
    query.set('sort', sort.field);
    query.set('order', sort.order);
  }
  for (const name of routes.filters) {
    const value = filter[name];
    if (typeof value === 'boolean' || typeof value === 'number') query.set(name, String(value));
    if (typeof value === 'string' && value.trim() !== '') query.set(name, value.trim());
  }
  return query.toString();
}

/** The picture chosen in an ImageInput, read as a data URL for the upload route. */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

/** A new picture of the form is uploaded first; the record then names it by its served address. */
async function withUploadedPicture(data: Partial<RaRecord>): Promise<Partial<RaRecord>> {
  const picture = (data.picture ?? null) as { rawFile?: unknown } | null;
  const { picture: _picture, ...rest } = data;
  if (!(picture?.rawFile instanceof File)) return rest;
  const uploaded = await api<{ img: string }>('POST', '/pictures', {
    data: await readAsDataUrl(picture.rawFile),
  });
  return { ...rest, img: uploaded.img };
}

const only = (data: Partial<RaRecord>, fields: string[]) =>
  Object.fromEntries(fields.filter((field) => field in data).map((field) => [field, data[field]]));

/** Only the fields the route changes, and only those that changed. */
function changeOf(
  fields: string[],
  data: Partial<RaRecord>,
  previous: Partial<RaRecord> | undefined,
) {
  const change: Record<string, unknown> = {};
  for (const field of fields) {
    if (field in data && data[field] !== previous?.[field]) change[field] = data[field];
  }
  return change;
}

/**
 * A giveaway's prizes as a change sends them: a prize's stock only where the operator changed it,
 * so the stock members' claims took since the form was loaded is not given back.
 */
function prizesOf(prizes: unknown, previous: unknown): unknown {
  if (!Array.isArray(prizes)) return prizes;
  const before = new Map(
    (Array.isArray(previous) ? (previous as RaRecord[]) : []).map((prize) => [prize.id, prize]),
  );
  return (prizes as RaRecord[]).map((prize) => {
    const loaded = prize.id === undefined ? undefined : before.get(prize.id);
    if (loaded === undefined || loaded.stock !== prize.stock) return prize;
    const { stock: _unchanged, ...rest } = prize;
    return rest;
  });
}

const unsupported = (what: string) => () =>
  Promise.reject(new Error(`The console cannot ${what} here`));

const one = (resource: string, id: RaRecord['id']) =>
  api<RaRecord>('GET', `/${resource}/${encodeURIComponent(id)}`);

export const dataProvider: DataProvider = {
  async getList(resource, params) {
    const routes = routesOf(resource);
    const page = await api<Page<RaRecord>>(
      'GET',
      `/${resource}?${listQuery(routes, params.pagination, params.sort, params.filter ?? {})}`,
    );
    return pageOf(page, params.pagination);
  },
  async getOne(resource, params) {
    routesOf(resource);
    return { data: await one(resource, params.id) };
  },
  async getMany(resource, params) {
    routesOf(resource);
    return { data: await Promise.all(params.ids.map((id) => one(resource, id))) };
  },
  async create(resource, params) {
    const routes = routesOf(resource);
    if (routes.creates.length === 0) throw new Error(`Cannot add to ${resource}`);
    const data = await withUploadedPicture(params.data);
    return { data: await api<RaRecord>('POST', `/${resource}`, only(data, routes.creates)) };
  },
  async update(resource, params) {
    const routes = routesOf(resource);
    if (routes.changes.length === 0) throw new Error(`Cannot change ${resource}`);
    const data = await withUploadedPicture(params.data);
    const change = changeOf(routes.changes, data, params.previousData);
    if (resource === 'giveaways' && 'prizes' in change) {
      change.prizes = prizesOf(change.prizes, params.previousData?.prizes);
    }
    const record = await api<RaRecord>(
      'POST',
      `/${resource}/${encodeURIComponent(params.id)}`,
      change,
    );
    return { data: record };
  },
  // A member's ledger or vouchers, a page at a time.
  async getManyReference(resource, params) {
    if (!['ledger', 'vouchers'].includes(resource) || params.target !== 'memberId') {
      throw new Error(`Unknown records of ${resource}`);
    }
    const query = new URLSearchParams({
      page: String(params.pagination.page),
      perPage: String(params.pagination.perPage),
    });
    const page = await api<Page<RaRecord>>(
      'GET',
      `/members/${encodeURIComponent(params.id)}/${resource}?${query.toString()}`,
    );
    return pageOf(page, params.pagination);
  },
  adjustPoints: (memberId: number, body: Record<string, unknown>) =>
    api('POST', `/members/${memberId}/adjustments`, body),
  markShipped: (voucherId: number, body: { carrier: string; trackingNo: string }) =>
    api('POST', `/postage/${voucherId}/shipped`, body),
  endSessions: (memberId: number) => api('DELETE', `/members/${memberId}/sessions`),
  setMemberDisabled: (memberId: number, disabled: boolean) =>
    api('POST', `/members/${memberId}/disabled`, { disabled }),
  updateMany: unsupported('change several records at once'),
  delete: unsupported('delete records'),
  deleteMany: unsupported('delete records'),
} as DataProvider;
