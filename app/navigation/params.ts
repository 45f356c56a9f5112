import type { MessageId } from '@/data/i18n';

// Screens hand each other records, texts and callbacks. Callbacks stay out of the
// navigation state (which must stay serialisable) and travel through this table instead.
const CALLBACK = '__callback';
const callbacks = new Map<string, (...args: never[]) => unknown>();
let nextId = 0;

type Packed = { [CALLBACK]: string };

function isPacked(value: unknown): value is Packed {
  return typeof value === 'object' && value !== null && CALLBACK in value;
}

export function packParams(params: Record<string, unknown> | undefined): Record<string, unknown> {
  const packed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'function') {
      const id = `cb${nextId++}`;
      callbacks.set(id, value as (...args: never[]) => unknown);
      packed[key] = { [CALLBACK]: id };
    } else {
      packed[key] = value;
    }
  }
  return packed;
}

export function unpackParams(params: object | undefined): Record<string, unknown> {
  const unpacked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (key === NAV_META || key === NAV_TITLE) continue;
    unpacked[key] = isPacked(value) ? (callbacks.get(value[CALLBACK]) ?? noop) : value;
  }
  return unpacked;
}

/** Forgets the callbacks a closed screen was given. */
export function releaseParams(params: object | undefined): void {
  for (const value of Object.values(params ?? {})) {
    if (isPacked(value)) callbacks.delete(value[CALLBACK]);
  }
}

const noop = () => {};

/**
 * How a push asked for the new screen's bar: title, back title, back button. The title is a
 * catalogue id, so the bar reads it in whatever language is current.
 */
export const NAV_META = '__nav';
export type NavMeta = { title?: MessageId; backTitle?: string; hideBackButton?: boolean };
/** The title a screen set on its own bar later, which wins over the push's. */
export const NAV_TITLE = '__title';

export function navMetaOf(params: object | undefined): NavMeta {
  const record = params as Record<string, unknown> | undefined;
  const meta = (record?.[NAV_META] as NavMeta | undefined) ?? {};
  const title = record?.[NAV_TITLE] as MessageId | undefined;
  return title === undefined ? meta : { ...meta, title };
}
