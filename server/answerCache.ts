// Answers the database wrote as JSON, kept per member under a version the database makes exact: an
// entry is served only to its own member and only while the member's version is the one it was built at.

export type AnswerCacheLimits = { entries: number; chars: number };

type Entry = { version: number; text: string };

export class AnswerCache {
  private readonly entries = new Map<number, Entry>();
  private chars = 0;

  constructor(private readonly limits: AnswerCacheLimits) {}

  /** The member's answer at this version, if kept. */
  get(memberId: number, version: number): string | undefined {
    const entry = this.entries.get(memberId);
    if (entry?.version !== version) return undefined;
    // Map order is the LRU order: a hit moves the entry to the young end.
    this.entries.delete(memberId);
    this.entries.set(memberId, entry);
    return entry.text;
  }

  set(memberId: number, version: number, text: string): void {
    const old = this.entries.get(memberId);
    if (old) {
      // A slower request that read an older version must not replace a newer answer.
      if (old.version > version) return;
      this.remove(memberId, old);
    }
    if (text.length > this.limits.chars) return;
    this.entries.set(memberId, { version, text });
    this.chars += text.length;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.chars <= this.limits.chars) break;
      this.remove(oldest, entry);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private remove(memberId: number, entry: Entry): void {
    this.entries.delete(memberId);
    this.chars -= entry.text.length;
  }
}
