import type { Generated } from 'kysely';

/** How a notification travels to one device: kept in the outbox only, or sent through a push service. */
export type PushChannel = 'outbox' | 'fcm' | 'web';

/**
 * kept: the outbox is the only delivery (no push service configured for the device's kind);
 * waiting: to be sent (again) from next_at; sent; gone: the push service no longer knows the
 * device, which was removed; failed: refused for good, or every try used up.
 */
export type PushState = 'kept' | 'waiting' | 'sent' | 'gone' | 'failed';

export interface PushTables {
  /** A browser's push subscription; its device row is what the app registers and links to children. */
  web_push_subscriptions: {
    device_id: string;
    endpoint: string;
    p256dh: string;
    auth: string;
    created_at: string;
  };
  /** One row per notification and device: the queue of the sender and the record of what went. */
  push_outbox: {
    id: Generated<number>;
    created_at: string;
    kind: string;
    title: string;
    body: string;
    device_id: string;
    channel: PushChannel;
    state: PushState;
    attempts: number;
    /** When a waiting row is due; a row being sent is leased by moving this on. */
    next_at: string;
    /** Which sender holds a waiting row while it sends it. */
    claim: string | null;
    sent_at: string | null;
    /** The push service's short reason for the last failure, never a token or a key. */
    error: string | null;
  };
}
