import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { ServiceError } from '../context.ts';
import type { Db } from '../db/connect.ts';
import type { Limit } from '../settings.ts';
import { Batcher, inChunks } from './batch.ts';
import { clientOf } from './origin.ts';

export interface Count {
  /** Hits in the current window, this one included. */
  hits: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

interface Hit {
  key: string;
  windowMs: number;
}

/** Expired counters are swept after this many hits, at most this many rows at a time. */
const SWEEP_EVERY = 1000;

/**
 * Fixed-window counters kept in the service's own database, so that every process of one school
 * counts the same attempts. The hits that arrive together are counted by one statement that adds
 * and reads at once (see Batcher): a flood of requests, each with two or three limits, costs one
 * commit per batch, and concurrent attempts still cannot all see the same old count, because each
 * is handed its own place in the counter the statement answers.
 */
export class LimitStore {
  private hitsSinceSweep = 0;
  private readonly batch = new Batcher<Hit, Count>((hits) => this.count(hits));

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  hit(key: string, windowMs: number): Promise<Count> {
    return this.batch.push({ key, windowMs });
  }

  /** Takes back one hit (an attempt that turned out fine, or was never evaluated). */
  async giveBack(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set({ hits: sql`case when rate_limits.hits > 0 then rate_limits.hits - 1 else 0 end` })
      .where('key', '=', key)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  /** Deletes expired counters, a bounded number at a time so that a sweep after a flood stays short. */
  async sweep(): Promise<void> {
    const now = this.now();
    await this.db
      .deleteFrom('rate_limits')
      .where('key', 'in', (eb) => eb.selectFrom('rate_limits').select('key').where('reset_at', '<=', now).limit(SWEEP_EVERY))
      .execute();
  }

  private async count(hits: Hit[]): Promise<Count[]> {
    const now = this.now();
    this.hitsSinceSweep += hits.length;
    if (this.hitsSinceSweep >= SWEEP_EVERY) {
      this.hitsSinceSweep = 0;
      await this.sweep();
    }
    const byKey = new Map<string, { n: number; windowMs: number }>();
    for (const { key, windowMs } of hits) {
      const entry = byKey.get(key);
      if (entry) entry.n++;
      else byKey.set(key, { n: 1, windowMs });
    }
    // One order of keys for every process, so that two of these statements on a server database
    // take their row locks in the same order and never wait on each other crosswise.
    const rows = [...byKey].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, { n, windowMs }]) => ({ key, hits: n, reset_at: now + windowMs }));
    const counted = await inChunks(this.db, rows, (db, chunk) =>
      db
        .insertInto('rate_limits')
        .values(chunk)
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`case when rate_limits.reset_at <= ${now} then excluded.hits else rate_limits.hits + excluded.hits end`,
            reset_at: sql`case when rate_limits.reset_at <= ${now} then excluded.reset_at else rate_limits.reset_at end`,
          }),
        )
        .returning(['key', 'hits', 'reset_at'])
        .execute(),
    );
    const totals = new Map(counted.map((row) => [row.key, { hits: Number(row.hits), ttlMs: Math.max(0, Number(row.reset_at) - now) }]));
    // The hits of one key take the places that the statement added, in the order they came.
    const seen = new Map<string, number>();
    return hits.map(({ key }) => {
      const total = totals.get(key)!;
      const place = (seen.get(key) ?? 0) + 1;
      seen.set(key, place);
      return { hits: total.hits - byKey.get(key)!.n + place, ttlMs: total.ttlMs };
    });
  }
}

/** A limit under a name; its keys are "name:value". */
export class Guard {
  constructor(
    private readonly store: LimitStore,
    readonly name: string,
    readonly limit: Limit,
    private readonly message: string,
  ) {}

  /** Counts an attempt for this key now, and refuses it (429) when it goes past the limit. */
  async take(value: string): Promise<void> {
    const { hits, ttlMs } = await this.store.hit(`${this.name}:${value}`, this.limit.windowMs);
    if (hits > this.limit.max) throw new ServiceError(429, this.message, Math.ceil(ttlMs / 1000));
  }

  giveBack(value: string): Promise<void> {
    return this.store.giveBack(`${this.name}:${value}`);
  }

  clear(value: string): Promise<void> {
    return this.store.clear(`${this.name}:${value}`);
  }

  /**
   * The same limit per client address, counted by the rate-limit plugin once the request has passed
   * its schema, before the route runs at all. The key matches `take(clientOf(request))`, so a route may give the
   * hit back.
   */
  perClient(): { rateLimit: RateLimitOptions } {
    const message = this.message;
    return {
      rateLimit: {
        hook: 'preHandler',
        max: this.limit.max,
        timeWindow: this.limit.windowMs,
        keyGenerator: (request: FastifyRequest) => `${this.name}:${clientOf(request)}`,
        errorResponseBuilder: (_request, context) => new ServiceError(429, message, Math.ceil(context.ttl / 1000)),
      },
    };
  }
}

/** The store as the rate-limit plugin wants it: a class whose instances count by key. */
export function pluginStore(store: LimitStore) {
  return class {
    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number) {
      store.hit(key, timeWindow).then(
        ({ hits, ttlMs }) => done(null, { current: hits, ttl: ttlMs }),
        (error: Error) => done(error),
      );
    }

    child() {
      return this;
    }
  };
}
