// Believable demo data for an empty store: the catalogue and places, savers with goals, a
// few messages.
import type { DataLayer } from './db.ts';
import { seedAccount } from './seed-account.ts';
import { seedBrowsing, seedItemSavers } from './seed-browsing.ts';
import { fillLedger } from './migrations/0005_ledger.ts';
import { seedCatalogue } from './seed-catalogue.ts';
import { seedFriends } from './seed-friends.ts';
import { seedExchange } from './seed-exchange.ts';
import { seedCouples, seedDiaryCouple } from './seed-couples.ts';
import { seedChat } from './seed-chat.ts';
import { seedVoice } from './seed-voice.ts';
import { seedContest } from './seed-contest.ts';
import { seedDiscovery } from './seed-discovery.ts';
import { seedSavings } from './seed-savings.ts';
import { seedWallet } from './seed-wallet.ts';
import { seedGames } from './seed-games.ts';
import { seedGuideChat, seedGuides } from './seed-guide.ts';
import { seedShops } from './seed-shops.ts';

/**
 * Goals are written here in whole yuan, but the insert multiplies them by 100 for goal_amount, so
 * 29999 is stored as 2999900. Empty oath and goal strings and a goal of 0 are legal entries and go
 * in unchanged.
 */
interface DemoUser {
  cellphone: string;
  nickname: string;
  gender: number;
  region: number;
  oath: string;
  goal: string;
  /** yuan */
  goalYuan: number;
}

/**
 * Position matters: messages below refers to these entries by index, and the seeders that receive
 * ids get them in this same order. Append new users at the end, because inserting one in the
 * middle would hand the existing messages to the wrong person.
 */
const demoUsers: DemoUser[] = [
  { cellphone: '13800138000', nickname: '小雨点', gender: 2, region: 310100, oath: '攒够了就去求婚！', goal: '1克拉经典六爪钻戒', goalYuan: 29999 },
  { cellphone: '13912345678', nickname: '陈晓婷', gender: 2, region: 440300, oath: '每天一杯奶茶钱，换一颗钻石', goal: '50分心形钻石项链', goalYuan: 8999 },
  { cellphone: '13687654321', nickname: '林子涵', gender: 1, region: 330100, oath: '给她一个闪亮的承诺', goal: '70分公主方钻戒', goalYuan: 18800 },
  { cellphone: '15011112222', nickname: '阿杰', gender: 1, region: 110100, oath: '三年之约，说到做到', goal: '1.5克拉圆钻对戒', goalYuan: 52000 },
  { cellphone: '15123456789', nickname: '王小萌', gender: 2, region: 510100, oath: '自己的钻石自己攒', goal: '30分钻石耳钉', goalYuan: 3999 },
  { cellphone: '15800001111', nickname: '周周', gender: 2, region: 320100, oath: '慢慢来，比较快', goal: '40分玫瑰金钻戒', goalYuan: 6599 },
  { cellphone: '17712340000', nickname: '糖糖', gender: 2, region: 440100, oath: '甜甜的日子从攒钻开始', goal: '钻石手链', goalYuan: 4599 },
  { cellphone: '18600002222', nickname: '李想', gender: 1, region: 420100, oath: '理想要有，钻石也要有', goal: '60分男士钻戒', goalYuan: 12800 },
  { cellphone: '18912348888', nickname: '若曦', gender: 2, region: 320500, oath: '', goal: '80分水滴形吊坠', goalYuan: 15999 },
  { cellphone: '13522223333', nickname: '张伟', gender: 1, region: 310100, oath: '为了结婚纪念日', goal: '1克拉钻石吊坠', goalYuan: 25800 },
  { cellphone: '13366668888', nickname: '星星', gender: 5, region: 330100, oath: '闪闪发光的我', goal: '群镶钻石戒指', goalYuan: 5299 },
  { cellphone: '18188889999', nickname: '安然', gender: 0, region: 510100, oath: '', goal: '', goalYuan: 0 },
];

/**
 * userIndex is a position in demoUsers, not a database id; seed translates it once the rows exist.
 * List order also sets the age of each message, the oldest coming first.
 */
const messages: [userIndex: number, kind: 'system' | 'couple', title: string, content: string, read: boolean][] = [
  [0, 'system', '欢迎来到Tavolen', '从今天起，和攒友们一起攒钻石吧！', false],
  [0, 'system', '攒钱提醒', '你已经连续7天没有攒钱了，梦想在等你哦。', false],
  [0, 'couple', '亲密攒邀请', '林子涵邀请你一起攒钻石。', false],
  [1, 'system', '欢迎来到Tavolen', '从今天起，和攒友们一起攒钻石吧！', true],
  [2, 'couple', '亲密攒邀请', '小雨点接受了你的亲密攒邀请。', false],
];

/**
 * Fills an empty store; does nothing when users exist already, except that a store seeded
 * before the catalogue existed gets the catalogue.
 */
export async function seed(db: DataLayer, now = new Date()): Promise<boolean> {
  // One timestamp is shared by every seeder, so all relative dates in a run are counted from the
  // same moment, and a caller can fix now to get repeatable times.
  const t = now.getTime();
  // One row is enough to decide whether the store is in use, so nothing more is fetched.
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) {
    // This branch runs on each call against a store that has users, so these four seeders have to
    // cope with finding their own rows already in place.
    await db.transaction().execute(async (tx) => {
      await seedCatalogue(tx, t);
      await seedBrowsing(tx, t);
      // No demo user was inserted on this path, so there are no ids to hand over; the list is
      // empty, and seedDiscovery must accept that.
      await seedDiscovery(tx, [], t);
      await seedGuides(tx, t);
    });
    // False means that no demo users were added, even if the calls above wrote rows.
    return false;
  }
  // Everything goes into a single transaction. If any step throws, the users are rolled back too,
  // so the next call still finds an empty store and starts again; users left behind by a
  // half-finished run would send it down the short path above.
  await db.transaction().execute(async (tx) => {
    await seedCatalogue(tx, t);
    await seedBrowsing(tx, t);
    const ids: number[] = [];
    // Users go in one by one, each waiting for its id, which keeps ids[i] matched to demoUsers[i].
    // Their creation dates are a day apart: with 12 users the first is dated 12 days before t and
    // the last one day before.
    for (const [i, u] of demoUsers.entries()) {
      const row = await tx
        .insertInto('users')
        .values({
          cellphone: u.cellphone,
          nickname: u.nickname,
          gender: u.gender,
          region_id: u.region,
          oath: u.oath,
          goal_name: u.goal,
          goal_amount: u.goalYuan * 100,
          created_at: t - (demoUsers.length - i) * 86_400_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // Needs the complete ids list, since every message looks up its owner there. Times are an hour
    // apart, so of the five messages the first is five hours old and the last one hour old; the
    // boolean read becomes 1 or 0.
    await tx
      .insertInto('messages')
      .values(
        messages.map(([i, kind, title, content, read], n) => ({
          user_id: ids[i],
          kind,
          title,
          content,
          is_read: read ? 1 : 0,
          created_at: t - (messages.length - n) * 3_600_000,
        })),
      )
      .execute();
    await seedSavings(tx, ids, t);
    await seedAccount(tx, ids, t);
    await seedFriends(tx, t);
    await seedExchange(tx, ids, t);
    await seedGames(tx, ids, t);
    await seedCouples(tx, ids, t);
    await seedChat(tx, ids, t);
    await seedVoice(tx, ids, t);
    await seedContest(tx, ids, t);
    await seedDiscovery(tx, ids, t);
    await seedShops(tx, ids, t);
    await seedItemSavers(tx, t);
    // the seed writes records as the live routes would have left them: their ledger follows
    await fillLedger(tx, t);
    // Comes after the ledger is filled, so whatever this and the following seeders write is not
    // seen by that pass. A new seeder whose records belong in the ledger has to go above
    // fillLedger.
    await seedWallet(tx, ids, t);
    await seedGuides(tx, t);
    await seedGuideChat(tx, ids, t);
    await seedDiaryCouple(tx, ids, t);
  });
  return true;
}
