// The ledger of money movements, the kind of every payment order, and the withdrawal and
// exchange requests that hold a saving until they are handled. The ledger is filled once
// from the payments, red packets and transfers already stored.
import { sql, type Kysely } from 'kysely';
import { identity } from './0001_foundation.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db);

  await db.schema
    .createTable('ledger')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    // the balance of the saving it moves; null for money paid for something else
    .addColumn('part', 'varchar(10)')
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount <> 0`))
    .addColumn('record_type', 'varchar(20)')
    .addColumn('record_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('ledger_record').on('ledger').columns(['record_type', 'record_id']).execute();

  // Existing orders all came from the saving screens.
  await db.schema.alterTable('payments').addColumn('kind', 'varchar(20)', (c) => c.notNull().defaultTo('saving')).execute();
  await db.schema.alterTable('payments').addColumn('used_at', 'bigint').execute();
  await sql`UPDATE payments SET kind = 'help' WHERE payer_id <> receiver_id`.execute(db);

  for (const table of ['withdrawals', 'exchanges']) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      // 0 waiting to be handled
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('handled_at', 'bigint')
      .execute();
    await db.schema.createIndex(`${table}_user`).on(table).columns(['user_id', 'status']).execute();
  }

  await fillLedger(db as Kysely<any>, Date.now());
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('exchanges').execute();
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.alterTable('payments').dropColumn('used_at').execute();
  await db.schema.alterTable('payments').dropColumn('kind').execute();
  await db.schema.dropTable('ledger').execute();
}

type Part = 'self' | 'other' | 'redpacket' | 'largess';
const PARTS: Part[] = ['self', 'other', 'redpacket', 'largess'];

interface Row {
  user_id: number;
  kind: string;
  part: Part;
  amount: number;
  record_type: string | null;
  record_id: number | null;
  created_at: number;
}

/**
 * Writes the ledger rows of the stored payments, red packets and transfers, replaying them
 * in time order to learn which balances each transfer's cash came from (own savings first,
 * then what others paid in, then transfers received, as a transfer takes it). Where the
 * stored balances differ from the replay, an adjustment row per balance brings the ledger
 * to what the store held: the balances are what users have seen.
 */
export async function fillLedger(db: Kysely<any>, now: number): Promise<void> {
  type Event = { at: number; order: number; id: number; apply: () => void };
  const events: Event[] = [];
  const rows: Row[] = [];
  const held = new Map<number, Record<Part, number>>();
  const of = (user: number) => {
    let b = held.get(user);
    if (!b) held.set(user, (b = { self: 0, other: 0, redpacket: 0, largess: 0 }));
    return b;
  };
  const move = (r: Row) => {
    if (r.amount === 0) return;
    of(r.user_id)[r.part] += r.amount;
    rows.push(r);
  };

  const paid = await db.selectFrom('payments').select(['id', 'payer_id', 'receiver_id', 'amount', 'credited_at']).where('credited_at', 'is not', null).execute();
  for (const p of paid) {
    const own = p.payer_id === p.receiver_id;
    const at = Number(p.credited_at);
    events.push({ at, order: 0, id: p.id, apply: () => move({ user_id: p.receiver_id, kind: own ? 'saving' : 'help', part: own ? 'self' : 'other', amount: Number(p.amount), record_type: 'payment', record_id: p.id, created_at: at }) });
  }
  const packets = await db.selectFrom('red_packets').select(['id', 'user_id', 'amount', 'opened_at']).where('opened_at', 'is not', null).execute();
  for (const p of packets) {
    const at = Number(p.opened_at);
    events.push({ at, order: 1, id: p.id, apply: () => move({ user_id: p.user_id, kind: 'redpacket', part: 'redpacket', amount: Number(p.amount), record_type: 'red_packet', record_id: p.id, created_at: at }) });
  }
  const transfers = await db.selectFrom('transfers').selectAll().execute();
  for (const t of transfers) {
    const at = Number(t.created_at);
    events.push({
      at,
      order: 2,
      id: t.id,
      apply: () => {
        const cash = Number(t.cash_amount);
        const redpacket = Number(t.redpacket_amount);
        const from = of(t.giver_id);
        const fromSelf = Math.min(Math.max(from.self, 0), cash);
        const fromOther = Math.min(Math.max(from.other, 0), cash - fromSelf);
        const base = { kind: 'transfer_out', record_type: 'transfer', record_id: t.id, created_at: at };
        move({ ...base, user_id: t.giver_id, part: 'self', amount: -fromSelf });
        move({ ...base, user_id: t.giver_id, part: 'other', amount: -fromOther });
        move({ ...base, user_id: t.giver_id, part: 'largess', amount: -(cash - fromSelf - fromOther) });
        move({ ...base, user_id: t.giver_id, part: 'redpacket', amount: -redpacket });
        move({ ...base, kind: 'transfer_in', user_id: t.receiver_id, part: 'largess', amount: cash });
        move({ ...base, kind: 'transfer_in', user_id: t.receiver_id, part: 'redpacket', amount: redpacket });
      },
    });
  }
  events.sort((a, b) => a.at - b.at || a.order - b.order || a.id - b.id);
  for (const e of events) e.apply();

  const savings = await db.selectFrom('savings').selectAll().execute();
  const stored = new Map<number, Record<Part, number>>(
    savings.map((s: any) => [s.user_id, { self: Number(s.self_amount), other: Number(s.other_amount), redpacket: Number(s.redpacket_amount), largess: Number(s.largess_amount) }]),
  );
  for (const user of new Set([...held.keys(), ...stored.keys()])) {
    const want = stored.get(user) ?? { self: 0, other: 0, redpacket: 0, largess: 0 };
    const have = of(user);
    for (const part of PARTS) {
      move({ user_id: user, kind: 'adjustment', part, amount: want[part] - have[part], record_type: null, record_id: null, created_at: now });
    }
  }

  // in slices: SQLite takes a bounded number of values per statement
  for (let i = 0; i < rows.length; i += 100) await db.insertInto('ledger').values(rows.slice(i, i + 100)).execute();
}
