// Migrations live in code, in order; the Migrator records which ones have run.
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DataLayer } from './db.ts';
import * as foundation from './migrations/0001_foundation.ts';
import * as payments from './migrations/0002_payments.ts';
import * as savings from './migrations/0003_savings.ts';
import * as account from './migrations/0004_account.ts';
import * as ledger from './migrations/0005_ledger.ts';
import * as catalogue from './migrations/0006_catalogue.ts';
import * as goalFriends from './migrations/0007_goal_friends.ts';
import * as couples from './migrations/0008_couples.ts';
import * as wallet from './migrations/0009_wallet.ts';
import * as exchange from './migrations/0010_exchange.ts';
import * as browsing from './migrations/0011_browsing.ts';
import * as games from './migrations/0014_games.ts';
import * as chat from './migrations/0013_chat.ts';
import * as discovery from './migrations/0012_discovery.ts';
import * as guideChat from './migrations/0016_guide_chat.ts';
import * as shops from './migrations/0015_shops.ts';
import * as coupleRequests from './migrations/0018_couple_requests.ts';
import * as gamesMore from './migrations/0020_games_more.ts';

/**
 * Each key is the name the Migrator stores once that migration has run, and it sorts by these
 * names, so the order of the entries here has no effect: on an empty store 0013_chat runs before
 * 0014_games although it is listed after it. Treat a key as fixed once any store has run it. Under
 * a new name it would count as a migration that has not run, and the old name as one that has gone
 * missing, which the Migrator refuses.
 */
const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_payments': payments,
  '0003_savings': savings,
  '0004_account': account,
  '0005_ledger': ledger,
  '0006_catalogue': catalogue,
  '0007_goal_friends': goalFriends,
  '0008_couples': couples,
  '0009_wallet': wallet,
  '0010_exchange': exchange,
  '0011_browsing': browsing,
  '0014_games': games,
  '0013_chat': chat,
  '0012_discovery': discovery,
  '0016_guide_chat': guideChat,
  '0015_shops': shops,
  '0018_couple_requests': coupleRequests,
  '0020_games_more': gamesMore,
};

class InCodeProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function migrate(db: DataLayer): Promise<void> {
  // migrations are numbered by area and may land out of order: a store that already ran a
  // later number still takes an earlier one that came after it
  const migrator = new Migrator({ db, provider: new InCodeProvider(), allowUnorderedMigrations: true });
  // migrateToLatest does not throw when a migration fails: it hands the failure back in `error`,
  // with one entry in `results` for each migration it tried. Both have to be looked at here, or a
  // caller would carry on with a half-built schema.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // `results` can be undefined when the run fails before reaching a migration, so the name in the
  // message may be blank while `error` still gives the cause.
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
