// A member's costly calls (answers that grow with the member's history, and the claims that change
// them) are paced while other members are being answered: a member may start `burst` of them at once
// and `perSecond` a second after that; more wait their turn, in order. A member's app makes a few at
// a time, so only a script looping on several connections waits, and it can no longer take the
// server's thread from everyone else. With no one else about, nothing is paced.
export type MemberPace = {
  /**
   * A member's call of any kind, what tells whether others are being answered; 0 for a call whose
   * member is not known before it runs (any member, this one too).
   */
  seen: (memberId: number) => void;
  run: <T>(memberId: number, fn: () => Promise<T>) => Promise<T>;
};

export type PaceOptions = {
  perSecond: number;
  burst: number;
  /** Calls waiting for their start, past which a call gets `refusal` at once. */
  waiting: number;
  refusal: () => Error;
  /** Milliseconds, steady (performance.now). */
  clock: () => number;
  sleep: (ms: number) => Promise<void>;
};

/** Members are "about" when seen in the current or the last window of this many milliseconds. */
export const PACE_WINDOW_MS = 250;

type Bucket = { tokens: number; at: number; waiting: number; last: Promise<void> };

const STARTED = Promise.resolve();

export function memberPace(options: PaceOptions): MemberPace {
  const { perSecond, burst, waiting, refusal, clock, sleep } = options;
  let current = new Set<number>();
  let previous = new Set<number>();
  let windowAt = clock();
  const buckets = new Map<number, Bucket>();

  const filled = (bucket: Bucket, now: number) =>
    Math.min(burst, bucket.tokens + ((now - bucket.at) * perSecond) / 1000);
  const refill = (bucket: Bucket, now = clock()) => {
    bucket.tokens = filled(bucket, now);
    bucket.at = now;
  };

  const roll = (now: number) => {
    if (now - windowAt < PACE_WINDOW_MS) return;
    previous = now - windowAt < 2 * PACE_WINDOW_MS ? current : new Set();
    current = new Set();
    windowAt = now;
    // A bucket full again and with no one waiting says nothing a new one would not.
    for (const [memberId, bucket] of buckets) {
      if (bucket.waiting === 0 && filled(bucket, now) >= burst) buckets.delete(memberId);
    }
  };
  const othersIn = (members: Set<number>, memberId: number) =>
    members.size > (members.has(memberId) ? 1 : 0);

  const queued = async <T>(bucket: Bucket, fn: () => Promise<T>): Promise<T> => {
    if (bucket.waiting >= waiting) throw refusal();
    const before = bucket.last;
    let started = () => {};
    bucket.last = new Promise<void>((resolve) => {
      started = resolve;
    });
    bucket.waiting += 1;
    try {
      // In order: each waits for the one before it to start, then for a token of its own.
      if (bucket.waiting > 1) await before;
      refill(bucket);
      if (bucket.tokens < 1) {
        await sleep(((1 - bucket.tokens) * 1000) / perSecond);
        refill(bucket);
      }
      bucket.tokens -= 1;
    } finally {
      bucket.waiting -= 1;
      started();
    }
    return fn();
  };

  return {
    seen: (memberId) => {
      roll(clock());
      current.add(memberId);
    },
    run: (memberId, fn) => {
      const now = clock();
      roll(now);
      let bucket = buckets.get(memberId);
      const alone = !othersIn(current, memberId) && !othersIn(previous, memberId);
      // Alone, a member goes at once, unless calls of theirs still wait (their order is kept).
      if (alone && !bucket?.waiting) {
        buckets.delete(memberId);
        return fn();
      }
      if (!bucket) {
        bucket = { tokens: burst, at: now, waiting: 0, last: STARTED };
        buckets.set(memberId, bucket);
      }
      // With no one of theirs waiting and a token at hand, a call starts now: most calls do.
      if (bucket.waiting === 0) {
        refill(bucket, now);
        if (bucket.tokens >= 1) {
          bucket.tokens -= 1;
          return fn();
        }
      }
      return queued(bucket, fn);
    },
  };
}
