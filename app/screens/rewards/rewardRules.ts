// What the rewards screens decide, apart from how they draw it.
import { formatNumber, t, type MessageId } from '@/data/i18n';
import type { PostageAddress, VoucherStatus } from '@/data/records';
import { atLocalTime } from '@/data/values';

/** Absent, null, false, 0 and "" mean the voucher has no status yet, so it can be redeemed. */
export function isStatusSet(status: unknown): boolean {
  return (
    status !== undefined && status !== null && status !== false && status !== 0 && status !== ''
  );
}

/** A catalogue price: a whole number above 0, else none (the reward is "Coming soon"). */
export function priceOf(points: unknown): number | null {
  return typeof points === 'number' && Number.isFinite(points) && points > 0 ? points : null;
}

/** The red line of a catalogue row. */
export function pointsLine(points: unknown): string {
  const price = priceOf(points);
  return price === null ? t('rewards.comingSoon') : t('rewards.price', { price });
}

export type ClaimOffer =
  | { kind: 'none' }
  | { kind: 'claim'; price: number; label: string }
  | { kind: 'short'; price: number; label: string };

/**
 * What the detail offers for a reward of `points` to a member holding `balance`. A balance the
 * app does not know leaves the decision to the backend.
 */
export function claimOffer(points: unknown, balance: unknown): ClaimOffer {
  const price = priceOf(points);
  if (price === null) return { kind: 'none' };
  if (typeof balance === 'number' && balance < price) {
    return { kind: 'short', price, label: t('rewards.notEnough') };
  }
  return { kind: 'claim', price, label: t('rewards.claimFor', { price: formatNumber(price) }) };
}

export const emptyRecipient: PostageAddress = {
  email: '',
  name: '',
  contactNo: '',
  address1: '',
  postcode: '',
  state: '',
  city: '',
};

/** The postage request's body: the seven fields in the order the backend documents, as typed. */
export function postageBody(recipient: PostageAddress): PostageAddress {
  const { email, name, contactNo, address1, postcode, state, city } = recipient;
  return { email, name, contactNo, address1, postcode, state, city };
}

const STATES = new Map<unknown, { tag: MessageId; state: MessageId }>([
  ['REDEEMED', { tag: 'rewards.tagUsed', state: 'rewards.stateRedeemed' }],
  ['POSTAGE_REQUESTED', { tag: 'rewards.tagPosted', state: 'rewards.statePostage' }],
  ['SHIPPED', { tag: 'rewards.tagShipped', state: 'rewards.stateShipped' }],
] satisfies [VoucherStatus, { tag: MessageId; state: MessageId }][]);
// A state this app does not know yet still means the voucher cannot be used.
const OTHER_STATE = { tag: 'rewards.tagUsed', state: 'rewards.stateRedeemed' } as const;

/** The wallet row's tag of a voucher that can no longer be used; none while it can. */
export function voucherTag(status: unknown): string | null {
  if (!isStatusSet(status)) return null;
  return t((STATES.get(status) ?? OTHER_STATE).tag);
}

/** What became of a voucher and when ("Redeemed at 10:31"); none while it can be used. */
export function voucherStateLine(status: unknown, statusAt: unknown, now?: Date): string | null {
  if (!isStatusSet(status)) return null;
  const { state } = STATES.get(status) ?? OTHER_STATE;
  const when = atLocalTime(statusAt, now);
  return when === '' ? t(state) : t('rewards.stateAt', { state: t(state), when });
}
