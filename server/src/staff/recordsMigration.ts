import type { Kysely, Migration } from 'kysely';

// The office marks an inquiry handled: when, and by whom (the member's name as it stood then).
export const inquiryHandling: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('inquiries').addColumn('handled_at', 'text').execute();
    await db.schema.alterTable('inquiries').addColumn('handled_by', 'text').execute();
    await db.schema.createIndex('inquiries_created').on('inquiries').column('created_at').execute();
  },
};

// A member the office has approved shows in the union's member list; one who registers from now on
// waits for approval, and the office can disable a member. Everyone registered before is approved.
export const unionApproval: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('union_members').addColumn('status', 'text', (c) => c.notNull().defaultTo('approved')).execute();
    await db.schema.alterTable('union_members').addColumn('reviewed_at', 'text').execute();
    await db.schema.alterTable('union_members').addColumn('reviewed_by', 'text').execute();
    await db.schema.createIndex('union_members_status').on('union_members').column('status').execute();
  },
};
