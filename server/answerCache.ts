// Answers the database wrote as JSON, kept per member under a version the database makes exact: an
// entry is served only to its own member and only while the member's version is the one it was built at.

export type AnswerCacheLimits = { entries: number; chars: number };

/** An answer as text, or an object holding it (an answer with its encoded bytes) and its size. */
type Answer = string | { readonly size: number };

const lengthOf = (answer: Answer) => (typeof answer === 'string' ? answer.length : answer.size);

// What an entry added to the cache's weight, so the same is taken off when it goes.
type Entry<T> = { version: number; answer: T; weight: number };

export class AnswerCache<T extends Answer = string> {
  private readonly entries = new Map<number, Entry<T>>();
  private chars = 0;

  constructor(private readonly limits: AnswerCacheLimits) {}

  /** The member's answer at this version, if kept. */
  get(memberId: number, version: number): T | undefined {
    const entry = this.entries.get(memberId);
    if (entry?.version !== version) return undefined;
    // Map order is the LRU order: a hit moves the entry to the young end.
    this.entries.delete(memberId);
    this.entries.set(memberId, entry);
    return entry.answer;
  }

  set(memberId: number, version: number, answer: T): void {
    const old = this.entries.get(memberId);
    if (old) {
      // A slower request that read an older version must not replace a newer answer.
      if (old.version > version) return;
      this.remove(memberId, old);
    }
    const weight = lengthOf(answer);
    if (weight > this.limits.chars) return;
    this.entries.set(memberId, { version, answer, weight });
    this.chars += weight;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.chars <= this.limits.chars) break;
      this.remove(oldest, entry);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private remove(memberId: number, entry: Entry<T>): void {
    this.entries.delete(memberId);
    this.chars -= entry.weight;
  }
}
