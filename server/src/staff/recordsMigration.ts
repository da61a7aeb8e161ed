import type { Kysely, Migration } from 'kysely';

// The office marks an inquiry handled: when, and by whom (the member's name as it stood then).
export const inquiryHandling: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('inquiries').addColumn('handled_at', 'text').execute();
    await db.schema.alterTable('inquiries').addColumn('handled_by', 'text').execute();
    await db.schema.createIndex('inquiries_created').on('inquiries').column('created_at').execute();
  },
};
