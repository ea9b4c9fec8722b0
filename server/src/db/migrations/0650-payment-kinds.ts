import type { Db } from './shared.ts';

// A refund is an entry of its own kind with an amount above 0, so a minus sign typed by mistake
// cannot turn a payment around. Every entry written before is a payment.
export async function up(db: Db): Promise<void> {
  await db.schema
    .alterTable('crm_payments')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('payment'))
    .execute();
}
