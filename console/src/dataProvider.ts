// react-admin's data provider over the console API: staff accounts and the audit log, paged by the
// server ({ data, total } per page). What the API has no route for is refused plainly.
import type { DataProvider, RaRecord } from 'react-admin';

import { api } from './api';

type Page<T> = { data: T[]; total: number };

const unsupported = (what: string) => () =>
  Promise.reject(new Error(`The console cannot ${what} here`));

/** The query string of a list: its page, its size and the filters the route knows. */
function listQuery(
  pagination: { page: number; perPage: number } | undefined,
  filter: Record<string, unknown>,
  known: string[],
): string {
  const query = new URLSearchParams({
    page: String(pagination?.page ?? 1),
    perPage: String(pagination?.perPage ?? 25),
  });
  for (const name of known) {
    const value = filter[name];
    if (typeof value === 'string' && value.trim() !== '') query.set(name, value.trim());
  }
  return query.toString();
}

const FILTERS: Record<string, string[]> = { staff: [], audit: ['target'] };

/** Only the fields the staff route changes, and only those that changed. */
function staffChange(data: Partial<RaRecord>, previous: Partial<RaRecord> | undefined) {
  const change: Record<string, unknown> = {};
  for (const field of ['name', 'role', 'disabled']) {
    if (field in data && data[field] !== previous?.[field]) change[field] = data[field];
  }
  return change;
}

export const dataProvider: DataProvider = {
  async getList(resource, params) {
    const known = FILTERS[resource];
    if (!known) throw new Error(`Unknown list ${resource}`);
    const page = await api<Page<RaRecord>>(
      'GET',
      `/${resource}?${listQuery(params.pagination, params.filter ?? {}, known)}`,
    );
    return { data: page.data, total: page.total };
  },
  async getOne(resource, params) {
    if (resource !== 'staff') throw new Error(`Unknown record of ${resource}`);
    return { data: await api<RaRecord>('GET', `/staff/${encodeURIComponent(params.id)}`) };
  },
  async getMany(resource, params) {
    if (resource !== 'staff') throw new Error(`Unknown records of ${resource}`);
    const data = await Promise.all(
      params.ids.map((id) => api<RaRecord>('GET', `/staff/${encodeURIComponent(id)}`)),
    );
    return { data };
  },
  async create(resource, params) {
    if (resource !== 'staff') throw new Error(`Cannot add to ${resource}`);
    const { email, name, role, password } = params.data as Record<string, unknown>;
    return { data: await api<RaRecord>('POST', '/staff', { email, name, role, password }) };
  },
  async update(resource, params) {
    if (resource !== 'staff') throw new Error(`Cannot change ${resource}`);
    const data = await api<RaRecord>(
      'POST',
      `/staff/${encodeURIComponent(params.id)}`,
      staffChange(params.data, params.previousData),
    );
    return { data };
  },
  getManyReference: unsupported('list these records by reference'),
  updateMany: unsupported('change several records at once'),
  // Staff accounts are disabled, never deleted; the audit log is append-only.
  delete: unsupported('delete records'),
  deleteMany: unsupported('delete records'),
} as DataProvider;
