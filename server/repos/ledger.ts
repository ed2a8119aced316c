// The ledger: one row per movement of money. Whatever changes a balance of `savings` writes
// its rows here in the same transaction, so the balances are always the sums of the rows.
import type { Kysely } from 'kysely';
import type { Database, LedgerKind, SavingPart } from '../store/schema.ts';

export interface Entry {
  userId: number;
  kind: LedgerKind;
  part: SavingPart | null;
  /** cents, negative when money leaves the account */
  amount: number;
  record: { type: string; id: number } | null;
}

/** Writes the entries (those of 0 cents are no movement and are left out); `db` is the moving transaction. */
export async function write(db: Kysely<Database>, at: number, entries: Entry[]): Promise<void> {
  const rows = entries
    .filter((e) => e.amount !== 0)
    .map((e) => ({
      user_id: e.userId,
      kind: e.kind,
      part: e.part,
      amount: e.amount,
      record_type: e.record?.type ?? null,
      record_id: e.record?.id ?? null,
      created_at: at,
    }));
  if (rows.length > 0) await db.insertInto('ledger').values(rows).execute();
}

/** The account's balances as the ledger adds them up, in cents. */
export async function balancesOf(db: Kysely<Database>, userId: number): Promise<Record<SavingPart, number>> {
  const rows = await db
    .selectFrom('ledger')
    .select((eb) => ['part', eb.fn.sum<number>('amount').as('n')])
    .where('user_id', '=', userId)
    .where('part', 'is not', null)
    .groupBy('part')
    .execute();
  const out: Record<SavingPart, number> = { self: 0, other: 0, redpacket: 0, largess: 0 };
  for (const r of rows) out[r.part as SavingPart] = Number(r.n);
  return out;
}
