let generation = 0;

/** Drops every kept answer at once: the staff console calls it when it publishes a change. */
export function forgetCachedAnswers(): void {
  generation++;
}

/**
 * Answers that are the same for every caller (news, events, information pages) are computed once
 * and kept for a short while; the school edits them rarely and a few seconds' delay is harmless.
 */
export class TtlCache<V> {
  private readonly entries = new Map<string, { value: Promise<V>; until: number; generation: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 64,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, compute: () => Promise<V>): Promise<V> {
    const hit = this.entries.get(key);
    const now = this.now();
    if (hit && hit.until > now && hit.generation === generation) return hit.value;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const value = compute();
    this.entries.set(key, { value, until: now + this.ttlMs, generation });
    // A failed computation is not kept.
    value.catch(() => this.entries.delete(key));
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}
