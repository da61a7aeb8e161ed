import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { ServiceError } from '../context.ts';
import type { Statement } from 'better-sqlite3';
import { sqliteOf, type Db } from '../db/connect.ts';
import type { Limit } from '../settings.ts';
import { clientOf } from './origin.ts';

export interface Count {
  /** Hits in the current window, this one included. */
  hits: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

/**
 * Fixed-window counters kept in the service's own database, so that every process of one school
 * counts the same attempts. Each hit is one statement that counts and reads at once: concurrent
 * attempts cannot all see the same old count, which is what lets a limit hold against a burst. On
 * SQLite the statements run at once, synchronously: a hit never waits behind the queries of a burst
 * (which would hold up every other caller's limit check), and is counted before anything else runs.
 */
export class LimitStore {
  private readonly direct?: { hit: Statement; giveBack: Statement; clear: Statement; sweep: Statement };
  private hitsSinceSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    const sqlite = sqliteOf(db);
    if (sqlite) {
      this.direct = {
        hit: sqlite.prepare(
          `insert into rate_limits (key, hits, reset_at) values (?, 1, ?)
           on conflict (key) do update set
             hits = case when rate_limits.reset_at <= ? then 1 else rate_limits.hits + 1 end,
             reset_at = case when rate_limits.reset_at <= ? then excluded.reset_at else rate_limits.reset_at end
           returning hits, reset_at`,
        ),
        giveBack: sqlite.prepare('update rate_limits set hits = max(hits - 1, 0) where key = ?'),
        clear: sqlite.prepare('delete from rate_limits where key = ?'),
        sweep: sqlite.prepare('delete from rate_limits where reset_at <= ?'),
      };
    }
  }

  async hit(key: string, windowMs: number): Promise<Count> {
    const now = this.now();
    if (++this.hitsSinceSweep >= 1000) {
      this.hitsSinceSweep = 0;
      await this.sweep();
    }
    let row: { hits: number; reset_at: number };
    if (this.direct) {
      row = this.direct.hit.get(key, now + windowMs, now, now) as { hits: number; reset_at: number };
    } else {
      const expired = sql<boolean>`rate_limits.reset_at <= ${now}`;
      row = await this.db
        .insertInto('rate_limits')
        .values({ key, hits: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`case when ${expired} then 1 else rate_limits.hits + 1 end`,
            reset_at: sql`case when ${expired} then excluded.reset_at else rate_limits.reset_at end`,
          }),
        )
        .returning(['hits', 'reset_at'])
        .executeTakeFirstOrThrow();
    }
    return { hits: Number(row.hits), ttlMs: Math.max(0, Number(row.reset_at) - now) };
  }

  /** Takes back one hit (an attempt that turned out fine, or was never evaluated). */
  async giveBack(key: string): Promise<void> {
    if (this.direct) {
      this.direct.giveBack.run(key);
      return;
    }
    await this.db
      .updateTable('rate_limits')
      .set({ hits: sql`case when rate_limits.hits > 0 then rate_limits.hits - 1 else 0 end` })
      .where('key', '=', key)
      .execute();
  }

  async clear(key: string): Promise<void> {
    if (this.direct) this.direct.clear.run(key);
    else await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  async sweep(): Promise<void> {
    if (this.direct) this.direct.sweep.run(this.now());
    else await this.db.deleteFrom('rate_limits').where('reset_at', '<=', this.now()).execute();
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
