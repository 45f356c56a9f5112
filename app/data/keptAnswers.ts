// The member's last answers, kept on the device so the balance, the wallet and a voucher's
// counter code still show where there is no signal. Only answers the screens show are kept (never
// the token), per member, newest first and bounded; a request that gets no answer at all is
// answered from here, while a refusal stays a refusal.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { isNoAnswer } from './failure';

/** A key-value store private to the app (AsyncStorage on phones, localStorage on the web). */
export type AnswerStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Tells when the device has a connection again; yields the way to stop listening. */
export type Connectivity = { onOnline(listener: () => void): () => void };

export type AnswerCacheDevice = { storage: AnswerStorage; connectivity: Connectivity };

export const INDEX_KEY = 'answers';
export const ENTRY_PREFIX = 'answers/';
/** Characters of all kept answers together, and their number. */
export const KEPT_CHARS_LIMIT = 500_000;
export const KEPT_ENTRIES_LIMIT = 80;

type IndexEntry = { key: string; at: string; size: number };
/** Newest first. */
type Index = { member: string; entries: IndexEntry[] };

export type KeptAnswer = { data: unknown; at: string };

let device: AnswerCacheDevice | undefined;
let index: Index | undefined;
let isIndexRead = false;
// Changes run one after another, so the index always names every entry written.
let queue: Promise<unknown> = Promise.resolve();
// Bumped whenever the owner changes: an answer arriving for an earlier owner is not kept.
let generation = 0;
// Set once a request got no answer (a kept one may have stood in), until the connection returns.
let hasMissedAnswers = false;

export function connectAnswerCache(edges: AnswerCacheDevice | undefined): void {
  device = edges;
  index = undefined;
  isIndexRead = false;
  hasMissedAnswers = false;
  generation += 1;
}

function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => {});
  return next;
}

async function readIndex(storage: AnswerStorage): Promise<Index | undefined> {
  if (isIndexRead) return index;
  isIndexRead = true;
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(INDEX_KEY)) ?? 'null');
    const candidate = parsed as Index | null;
    index =
      candidate && typeof candidate.member === 'string' && Array.isArray(candidate.entries)
        ? candidate
        : undefined;
  } catch {
    index = undefined;
  }
  return index;
}

async function removeAll(storage: AnswerStorage, current: Index | undefined): Promise<void> {
  for (const entry of current?.entries ?? []) await storage.removeItem(ENTRY_PREFIX + entry.key);
  await storage.removeItem(INDEX_KEY);
  index = undefined;
}

/**
 * Answers are kept for this member from now on; another member's are removed first. Nothing
 * is kept while no member is named.
 */
export function keepAnswersOf(member: string | undefined): Promise<void> {
  return serial(async () => {
    if (!device) return;
    const current = await readIndex(device.storage);
    if (current?.member === member) return;
    generation += 1;
    hasMissedAnswers = false;
    standingIn = new Map();
    if (current) await removeAll(device.storage, current);
    if (member === undefined) return;
    index = { member, entries: [] };
    await device.storage.setItem(INDEX_KEY, JSON.stringify(index));
  });
}

/** Removes everything kept of the member (sign-out, account deletion). */
export function clearMemberCache(): Promise<void> {
  return keepAnswersOf(undefined);
}

/** Stores `data` under `key` as the newest entry, dropping the oldest beyond the bounds. */
async function write(
  storage: AnswerStorage,
  current: Index,
  key: string,
  data: unknown,
  at: string,
): Promise<void> {
  const text = JSON.stringify(data);
  const fresh: IndexEntry = { key, at, size: text.length };
  if (fresh.size > KEPT_CHARS_LIMIT) return;
  const entries = [fresh, ...current.entries.filter((entry) => entry.key !== key)];
  const dropped: IndexEntry[] = [];
  let total = entries.reduce((sum, entry) => sum + entry.size, 0);
  while (entries.length > KEPT_ENTRIES_LIMIT || total > KEPT_CHARS_LIMIT) {
    const oldest = entries.pop();
    if (!oldest) break;
    total -= oldest.size;
    dropped.push(oldest);
  }
  // The index first when adding and last when removing: it never misses a stored entry.
  index = { member: current.member, entries };
  await storage.setItem(INDEX_KEY, JSON.stringify(index));
  await storage.setItem(ENTRY_PREFIX + key, text);
  for (const entry of dropped) await storage.removeItem(ENTRY_PREFIX + entry.key);
}

function keep(owner: number, key: string, data: unknown): Promise<void> {
  return serial(async () => {
    if (!device || owner !== generation || data === undefined) return;
    const current = await readIndex(device.storage);
    if (current) await write(device.storage, current, key, data, new Date().toISOString());
  });
}

/**
 * Lays the fields a save sent over the record kept under `key`. It keeps its time: the rest of
 * the record is as old as before.
 */
function layOver(owner: number, key: string, fields: unknown): Promise<void> {
  return serial(async () => {
    if (!device || owner !== generation || typeof fields !== 'object' || fields === null) return;
    const current = await readIndex(device.storage);
    const entry = current?.entries.find((e) => e.key === key);
    if (!current || !entry) return;
    const kept: unknown = JSON.parse((await device.storage.getItem(ENTRY_PREFIX + key)) ?? 'null');
    if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return;
    await write(device.storage, current, key, { ...kept, ...fields }, entry.at);
  });
}

function forget(owner: number, keys: string[]): Promise<void> {
  return serial(async () => {
    if (!device || owner !== generation) return;
    const current = await readIndex(device.storage);
    if (!current) return;
    const gone = current.entries.filter((entry) => keys.includes(entry.key));
    if (gone.length === 0) return;
    for (const entry of gone) await device.storage.removeItem(ENTRY_PREFIX + entry.key);
    index = { member: current.member, entries: current.entries.filter((e) => !gone.includes(e)) };
    await device.storage.setItem(INDEX_KEY, JSON.stringify(index));
  });
}

/** The kept answer under `key` of the current member, if any. */
export function keptAnswer(key: string): Promise<KeptAnswer | undefined> {
  return serial(async () => {
    if (!device) return undefined;
    const entry = (await readIndex(device.storage))?.entries.find((e) => e.key === key);
    if (!entry) return undefined;
    try {
      const text = await device.storage.getItem(ENTRY_PREFIX + key);
      return text === null ? undefined : { data: JSON.parse(text) as unknown, at: entry.at };
    } catch {
      return undefined;
    }
  });
}

// --- Which requests are kept ---------------------------------------------------------------

type Rule = {
  key: string;
  /** What to answer with when there is no answer; by default the kept answer under `key`. */
  fallback?: () => Promise<KeptAnswer | undefined>;
  /** Runs after a fresh answer was kept. */
  after?: (owner: number, data: unknown) => Promise<void>;
  /**
   * A save of what is kept under `key`: once it goes through, what it sent is laid over the kept
   * answer (its own answer is not read). It is never answered from the device.
   */
  isSave?: true;
};

const voucherKey = (id: string) => `voucher/${id}`;
const shownKey = (id: string) => `shown/${id}`;

/** The counter code shown before, else the one the voucher's kept detail carries. */
async function keptCounterCode(id: string): Promise<KeptAnswer | undefined> {
  const shown = await keptAnswer(shownKey(id));
  if (shown) return shown;
  const detail = await keptAnswer(voucherKey(id));
  const record = detail?.data as { refNo?: unknown; code?: unknown; status?: unknown } | undefined;
  if (!detail || !record || typeof record.code !== 'string' || record.status != null)
    return undefined;
  return {
    data: { id: Number(id), refNo: record.refNo, code: record.code, status: null },
    at: detail.at,
  };
}

/** A fresh wallet drops the kept details and codes of vouchers no longer usable. */
async function pruneVouchers(owner: number, data: unknown): Promise<void> {
  if (!Array.isArray(data)) return;
  const spent = data
    .filter((entry: { status?: unknown; id?: unknown }) => entry?.status != null)
    .flatMap((entry: { id?: unknown }) => [
      voucherKey(String(entry.id)),
      shownKey(String(entry.id)),
    ]);
  if (spent.length > 0) await forget(owner, spent);
}

const RULES: { method: 'get' | 'post'; pattern: RegExp; rule: (id: string) => Rule }[] = [
  { method: 'get', pattern: /^\/api\/profile\/me$/, rule: () => ({ key: 'profile' }) },
  {
    method: 'post',
    pattern: /^\/api\/profile\/me$/,
    rule: () => ({ key: 'profile', isSave: true }),
  },
  { method: 'get', pattern: /^\/api\/rewards\/claimable$/, rule: () => ({ key: 'catalogue' }) },
  {
    method: 'get',
    pattern: /^\/api\/rewards\/me$/,
    rule: () => ({ key: 'wallet', after: pruneVouchers }),
  },
  {
    method: 'get',
    pattern: /^\/api\/rewards\/me\/recent$/,
    rule: () => ({ key: 'rewardsHistory' }),
  },
  {
    method: 'get',
    pattern: /^\/api\/rewards\/me\/([^/]+)$/,
    rule: (id) => ({ key: voucherKey(id) }),
  },
  {
    method: 'post',
    pattern: /^\/api\/rewards\/me\/([^/]+)\/redeem$/,
    rule: (id) => ({ key: shownKey(id), fallback: () => keptCounterCode(id) }),
  },
  { method: 'get', pattern: /^\/api\/rewards\/([^/]+)$/, rule: (id) => ({ key: `reward/${id}` }) },
  { method: 'get', pattern: /^\/api\/points\/me$/, rule: () => ({ key: 'pointsHistory' }) },
  { method: 'get', pattern: /^\/api\/events$/, rule: () => ({ key: 'events' }) },
  { method: 'get', pattern: /^\/api\/events\/featured$/, rule: () => ({ key: 'featured' }) },
  { method: 'get', pattern: /^\/api\/events\/([^/]+)$/, rule: (id) => ({ key: `event/${id}` }) },
];

function ruleOf(method: 'get' | 'post', url: string): Rule | undefined {
  const path = url.split('?')[0];
  for (const candidate of RULES) {
    if (candidate.method !== method) continue;
    const match = candidate.pattern.exec(path);
    if (match) return candidate.rule(match[1] ?? '');
  }
  return undefined;
}

// --- Answers marked as kept ------------------------------------------------------------------

const keptAtOf = new WeakMap<object, string>();

/** When the answer (or a value made from kept answers) was stored; undefined for a fresh one. */
export function keptAt(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? keptAtOf.get(value) : undefined;
}

/** Marks `result` with the oldest time of the kept answers it was made from; yields it. */
export function carryKept<T>(result: T, ...sources: unknown[]): T {
  const times = sources.map(keptAt).filter((at): at is string => at !== undefined);
  if (times.length > 0 && typeof result === 'object' && result !== null)
    keptAtOf.set(result, times.sort()[0]);
  return result;
}

function keptResponse<T>(kept: KeptAnswer): AxiosResponse<T> {
  const response: AxiosResponse<T> = {
    data: kept.data as T,
    status: 200,
    statusText: 'OK',
    headers: {},
    config: { headers: {} } as InternalAxiosRequestConfig,
  };
  keptAtOf.set(response, kept.at);
  if (typeof kept.data === 'object' && kept.data !== null) keptAtOf.set(kept.data, kept.at);
  return response;
}

// --- Kept answers standing in for missing ones, by key -----------------------------------

let standingIn: ReadonlyMap<string, string> = new Map();
const standingListeners = new Set<() => void>();

function setStandingIn(key: string, at: string | undefined): void {
  if (standingIn.get(key) === at) return;
  const next = new Map(standingIn);
  if (at === undefined) next.delete(key);
  else next.set(key, at);
  standingIn = next;
  standingListeners.forEach((listener) => listener());
}

/** Which kept answers stand in for missing ones now (for what no screen loads itself: the
 * profile in the store). */
export const keptStandIns = {
  get: (): ReadonlyMap<string, string> => standingIn,
  subscribe(listener: () => void): () => void {
    standingListeners.add(listener);
    return () => standingListeners.delete(listener);
  },
};

// --- Back online -----------------------------------------------------------------------------

const onlineListeners = new Set<() => void>();
let stopListening: (() => void) | undefined;

/**
 * Calls `listener` each time the connection returns after requests got no answer.
 * Yields the way to stop.
 */
export function whenOnlineAgain(listener: () => void): () => void {
  onlineListeners.add(listener);
  stopListening ??= device?.connectivity.onOnline(() => {
    if (!hasMissedAnswers) return;
    hasMissedAnswers = false;
    [...onlineListeners].forEach((each) => each());
  });
  return () => {
    onlineListeners.delete(listener);
    if (onlineListeners.size === 0) {
      stopListening?.();
      stopListening = undefined;
    }
  };
}

/**
 * Sends a request through the cache: a fresh answer is kept for the member; when there is no
 * answer at all, the kept one answers instead. A save (`sent` its body) updates what is kept.
 * Requests without a rule pass straight through; only their missing answers are noted.
 */
export function throughCache<T>(
  method: 'get' | 'post',
  url: string,
  send: () => Promise<AxiosResponse<T>>,
  sent?: unknown,
): Promise<AxiosResponse<T>> {
  const rule = device ? ruleOf(method, url) : undefined;
  const owner = generation;
  if (!rule) {
    if (!device) return send();
    return send().catch((error: unknown) => {
      // Nothing kept stands in, but the screen waiting for it loads again once the signal returns.
      if (isNoAnswer(error) && owner === generation) hasMissedAnswers = true;
      throw error;
    });
  }
  if (rule.isSave) {
    return send().then((response) => {
      layOver(owner, rule.key, sent).catch(() => {
        // Only the offline copy stays as it was.
      });
      return response;
    });
  }
  return send().then(
    (response) => {
      setStandingIn(rule.key, undefined);
      keep(owner, rule.key, response.data)
        .then(() => rule.after?.(owner, response.data))
        .catch(() => {
          // A full or failing store only loses the offline copy.
        });
      return response;
    },
    async (error: unknown) => {
      if (!isNoAnswer(error) || owner !== generation) throw error;
      hasMissedAnswers = true;
      const kept = await (rule.fallback ?? (() => keptAnswer(rule.key)))();
      if (!kept || owner !== generation) throw error;
      setStandingIn(rule.key, kept.at);
      return keptResponse<T>(kept);
    },
  );
}
