// Migrations are numbered by area and land in whatever order the areas are finished.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openStore } from '../../server/store/db.ts';
import { migrate } from '../../server/store/migrate.ts';

describe('bringing a store up to date', () => {
  it('runs an earlier-numbered migration that arrived after a later one had run', async () => {
    const db = openStore();
    try {
      await migrate(db);
      // a store made before the guide chat's migration existed, but after later ones ran
      await db.schema.dropTable('guide_messages').execute();
      await db.schema.dropTable('shop_guides').execute();
      await sql`delete from kysely_migration where name = '0016_guide_chat'`.execute(db);
      await migrate(db);
      const ran = await sql<{ name: string }>`select name from kysely_migration where name = '0016_guide_chat'`.execute(db);
      expect(ran.rows).toHaveLength(1);
      expect(await db.selectFrom('guide_messages').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
