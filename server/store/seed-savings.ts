// Demo savings: goals chosen from the catalogue's goods, credited orders from the savers themselves and
// from friends (some anonymous, most with a message), replies, follows, a couple, red
// packets, a transfer, a help-save pass phrase and a few signed days. Every balance is the
// sum of the records written here, as the live credit would have left it.
import type { Kysely } from 'kysely';
import { addDays, dayText, FILL_SETTING } from '../repos/signins.ts';
import { redPacketPicturePath } from '../services/goods-picture.ts';
import type { Database } from './schema.ts';

/** the seeded pass phrase of the second demo user, for trying the help-save check */
export const DEMO_COMMAND = '520520';


/** the couple's goal and the sign-in reward, by name */
const COUPLE_GOAL = '2克拉婚戒套装';
const REWARD = '10分钻石耳钉';

const ownNotes = ['攒一次，离梦想更近一点。', '今天少喝一杯奶茶', '发工资啦，先攒一笔', '离梦想又近了一步', '坚持就是胜利'];
const helpNotes = ['我们友谊要长久哦~', ' 就要一起2~', '比肩同行，一路向前', '一生一世~', '万事顺心！~', ' 有钱一起花~', '你我友谊天长地久~', '我们一路发发发~', '我想念你~', '早日戴上大钻戒！'];
const ownAmounts = [52000, 8880, 18880, 9990, 26600, 13140, 5200, 66600, 16660, 38800];
const amounts = [520, 666, 888, 999, 1666, 1888, 2660, 2880, 3660, 3880, 5200, 6660, 8880, 9990, 199, 222, 288, 369, 1314, 2099];

interface Order {
  payer: number;
  receiver: number;
  cents: number;
  anonymous: boolean;
  content: string;
  /** days ago */
  ago: number;
}

/** Fills in the savings of the users `ids` (in the order of the seed's demo users). */
export async function seedSavings(db: Kysely<Database>, ids: number[], t: number): Promise<void> {
  const DAY = 86_400_000;

  // goals name goods of the catalogue, seeded before
  const catalogue = await db.selectFrom('goods').select(['id', 'name', 'price']).execute();
  const goodsIds = new Map(catalogue.map((g) => [g.name, g.id]));
  const priceOf = (name: string) => Number(catalogue.find((g) => g.name === name)?.price ?? 0);
  // a goal is a piece of the catalogue at its price
  for (const id of ids) {
    const u = await db.selectFrom('users').select('goal_name').where('id', '=', id).executeTakeFirstOrThrow();
    const goodsId = goodsIds.get(u.goal_name);
    if (goodsId === undefined) continue;
    await db.updateTable('users').set({ goal_goods_id: goodsId, goal_amount: priceOf(u.goal_name) }).where('id', '=', id).execute();
  }

  // The couple: the first and third demo users, saving through an account of their own.
  const [first, second] = [ids[0], ids[2]];
  const coupleGoal = goodsIds.get(COUPLE_GOAL) ?? null;
  const couple = await db
    .insertInto('users')
    .values({
      nickname: '小雨点&林子涵',
      gender: 0,
      region_id: 310100,
      oath: '一起攒一颗属于我们的钻石',
      goal_name: COUPLE_GOAL,
      goal_amount: priceOf(COUPLE_GOAL),
      goal_goods_id: coupleGoal,
      created_at: t - 40 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('couples').values({ user_id: couple.id, first_user_id: first, second_user_id: second, picture: null, created_at: t - 40 * DAY }).execute();

  // Orders: each saver saves for themselves now and then, and friends help. The pattern is
  // fixed, so the demo looks the same on every fresh store.
  const orders: Order[] = [];
  const savers = ids.slice(0, 11);
  for (const [i, id] of savers.entries()) {
    for (let k = 0; k < 2 + (i % 3); k++) {
      orders.push({ payer: id, receiver: id, cents: ownAmounts[(i * 3 + k * 7) % ownAmounts.length], anonymous: false, content: ownNotes[(i + k) % ownNotes.length], ago: 2 + ((i * 7 + k * 5) % 27) });
    }
    for (let k = 0; k < 1 + ((i * 5) % 4); k++) {
      const helper = ids[(i + 1 + k * 3) % ids.length];
      if (helper === id) continue;
      orders.push({ payer: helper, receiver: id, cents: amounts[(i + k * 7) % amounts.length], anonymous: (i + k) % 4 === 3, content: helpNotes[(i * 2 + k) % helpNotes.length], ago: 1 + ((i * 3 + k * 11) % 25) });
    }
  }
  // The first demo user's page is the one people try: more friends, one anonymous, one
  // order without a message, and one cancelled order that must count for nothing.
  orders.push(
    { payer: ids[1], receiver: ids[0], cents: 5200, anonymous: false, content: '早日戴上大钻戒！', ago: 0 },
    { payer: ids[4], receiver: ids[0], cents: 1314, anonymous: true, content: '别问我是谁，请叫我雷锋', ago: 1 },
    { payer: ids[6], receiver: ids[0], cents: 888, anonymous: false, content: '', ago: 3 },
    { payer: ids[9], receiver: ids[0], cents: 2099, anonymous: false, content: '你我友谊永无尽头~', ago: 6 },
    { payer: first, receiver: couple.id, cents: 52000, anonymous: false, content: '我们的钻石从今天开始', ago: 30 },
    { payer: second, receiver: couple.id, cents: 52000, anonymous: false, content: '一起加油！', ago: 29 },
    { payer: ids[3], receiver: couple.id, cents: 6660, anonymous: false, content: '祝你们早日修成正果', ago: 12 },
    { payer: ids[5], receiver: couple.id, cents: 1314, anonymous: true, content: '一生一世~', ago: 8 },
  );

  const saved = new Map<number, { self: number; other: number; redpacket: number; largess: number }>();
  const balance = (id: number) => {
    let b = saved.get(id);
    if (!b) saved.set(id, (b = { self: 0, other: 0, redpacket: 0, largess: 0 }));
    return b;
  };
  const paymentIds: number[] = [];
  const paidAt: number[] = [];
  for (const o of orders) {
    const at = t - o.ago * DAY - ((o.cents * 37) % 36_000) * 1000;
    const row = await db
      .insertInto('payments')
      .values({
        payer_id: o.payer,
        receiver_id: o.receiver,
        amount: o.cents,
        status: 4,
        order_type: 1,
        is_anonymous: o.anonymous ? 1 : 0,
        content: o.content,
        history: null,
        created_at: at - 60_000,
        updated_at: at,
        paid_at: at,
        credited_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    paymentIds.push(row.id);
    paidAt.push(at);
    const b = balance(o.receiver);
    if (o.payer === o.receiver) b.self += o.cents;
    else b.other += o.cents;
  }
  await db
    .insertInto('payments')
    .values({ payer_id: ids[7], receiver_id: ids[0], amount: 9999, status: 5, order_type: 1, is_anonymous: 0, content: '这一笔没付成', history: null, created_at: t - 2 * DAY, updated_at: t - 2 * DAY, paid_at: null, credited_at: null })
    .execute();

  // The first demo user has answered some of the messages.
  const replies = ['谢谢亲爱的，爱你哟~', '收到啦，一起加油！'];
  for (const [n, o] of orders.entries()) {
    if (o.receiver !== ids[0] || o.payer === o.receiver || !o.content || o.anonymous) continue;
    const reply = replies.shift();
    if (reply === undefined) break;
    // answered within the hour, and never later than now
    const replied_at = Math.min(paidAt[n] + 3_600_000, t);
    await db.insertInto('comments').values({ payment_id: paymentIds[n], reply, replied_at, removed_at: null }).execute();
  }

  // Red packets: opened ones are part of the saving; one waits on the first user's page.
  const packets: [user: number, cents: number, opened: boolean][] = [
    [ids[0], 1888, true], [ids[0], 520, true], [ids[0], 666, false],
    [ids[1], 888, true], [ids[2], 1000, true], [ids[4], 520, true], [ids[6], 1314, true], [ids[9], 666, true],
  ];
  for (const [user, cents, opened] of packets) {
    await db
      .insertInto('red_packets')
      .values({ user_id: user, amount: cents, title: '攒钻红包', picture: redPacketPicturePath, created_at: t - 5 * DAY, opened_at: opened ? t - 4 * DAY : null })
      .execute();
    if (opened) balance(user).redpacket += cents;
  }

  // One transfer: the fourth user passes some of their own cash to the first.
  const giver = ids[3];
  const cash = Math.min(2000, balance(giver).self);
  if (cash > 0) {
    balance(giver).self -= cash;
    balance(ids[0]).largess += cash;
    await db
      .insertInto('transfers')
      .values({ giver_id: giver, receiver_id: ids[0], cash_amount: cash, redpacket_amount: 0, comment: '先借你用，不用还~', is_anonymous: 0, created_at: t - 2 * DAY })
      .execute();
  }

  for (const [user, b] of saved) {
    await db
      .insertInto('savings')
      .values({ user_id: user, self_amount: b.self, other_amount: b.other, redpacket_amount: b.redpacket, largess_amount: b.largess, updated_at: t })
      .execute();
  }

  // Follows among the savers, and the pass phrase.
  const follows: [from: number, to: number][] = [[0, 1], [0, 2], [0, 4], [1, 0], [2, 0], [3, 0], [4, 6], [5, 0], [6, 1], [9, 0]];
  for (const [a, b] of follows) {
    await db.insertInto('relationships').values({ user_id: ids[a], related_user_id: ids[b], created_at: t - (a + b + 1) * DAY }).execute();
  }
  await db.updateTable('users').set({ help_command: DEMO_COMMAND }).where('id', '=', ids[1]).execute();

  // The sign-in reward, and a run with gaps for the first user to fill.
  await db
    .insertInto('app_meta')
    .values({ name: FILL_SETTING, value: JSON.stringify({ Day: 7, GoodId: goodsIds.get(REWARD) ?? 0 }) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const now = new Date(t);
  for (const back of [1, 2, 4, 6]) {
    const day = addDays(dayText(now), -back);
    await db.insertInto('sign_ins').values({ user_id: ids[0], day, kind: 'sign', order_id: null, created_at: t - back * DAY }).execute();
  }
}
