// Named values the server keeps for itself.
import type { DataLayer } from '../store/db.ts';

export async function read(db: DataLayer, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('app_meta').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value;
}

/** Stores `value` unless the name already has one; returns the value that is kept. */
export async function keepFirst(db: DataLayer, name: string, value: string): Promise<string> {
  await db.insertInto('app_meta').values({ name, value }).onConflict((oc) => oc.column('name').doNothing()).execute();
  return (await read(db, name)) ?? value;
}
