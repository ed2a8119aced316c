// The wallet's demo data, written after the ledger is filled and as the live routes would
// have written it (each record with its ledger rows and its balance): four months of bills
// of every kind for the main demo user and for 周周 (whom the wallet's browser suite signs
// in as, so that it shares no sign-in with other suites), an anonymous help among them, a
// settled withdrawal and exchange; and shop red packets — two about to run out, three for
// later, one run out — for the same two; none for the user without a goal. The main user
// has a nineteen-digit card; the others have none.
import type { Kysely } from 'kysely';
import * as ledger from '../repos/ledger.ts';
import * as spend from '../repos/spend.ts';
import { redPacketPicturePath } from '../services/goods-picture.ts';
import type { Database, SavingPart } from './schema.ts';

const DAY = 86_400_000;

/** [shop index, title, yuan, starts days from now, ends days from now] */
const PACKETS: [number, string, number, number, number][] = [
  [0, '满5000元可用', 200, -20, 3],
  [1, '钻戒专享红包', 100, -10, 6],
  [2, '新店开业红包', 300, -5, 40],
  [3, '婚戒系列红包', 500, 0, 90],
  [4, '周年庆红包', 50, 2, 120],
  [5, '春季特惠红包', 80, -60, -2],
];

const dayStart = (t: number) => {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

type Db = Kysely<Database>;

async function addTo(db: Db, userId: number, part: SavingPart, cents: number, at: number): Promise<void> {
  const column = ({ self: 'self_amount', other: 'other_amount', redpacket: 'redpacket_amount', largess: 'largess_amount' } as const)[part];
  const row = await db.selectFrom('savings').select(column).where('user_id', '=', userId).executeTakeFirst();
  if (!row) {
    await db.insertInto('savings').values({ user_id: userId, [column]: cents, updated_at: at }).execute();
  } else {
    await db.updateTable('savings').set({ [column]: Number((row as Record<string, number>)[column]) + cents, updated_at: at }).where('user_id', '=', userId).execute();
  }
}

export async function pay(db: Db, payer: number, receiver: number, cents: number, at: number, anonymous = false, content = ''): Promise<void> {
  const own = payer === receiver;
  const { id } = await db
    .insertInto('payments')
    .values({ payer_id: payer, receiver_id: receiver, amount: cents, status: 1, order_type: 1, is_anonymous: anonymous ? 1 : 0, content, history: null, created_at: at, updated_at: at, paid_at: at, credited_at: at, kind: own ? 'saving' : 'help', used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const part = own ? 'self' : 'other';
  await ledger.write(db, at, [{ userId: receiver, kind: own ? 'saving' : 'help', part, amount: cents, record: { type: 'payment', id } }]);
  await addTo(db, receiver, part, cents, at);
}

export async function packet(db: Db, userId: number, cents: number, at: number): Promise<void> {
  const { id } = await db
    .insertInto('red_packets')
    .values({ user_id: userId, amount: cents, title: '攒钻红包', picture: redPacketPicturePath, created_at: at - DAY, opened_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await ledger.write(db, at, [{ userId, kind: 'redpacket', part: 'redpacket', amount: cents, record: { type: 'red_packet', id } }]);
  await addTo(db, userId, 'redpacket', cents, at);
}

/** The giver's own cash is paid in first, so the transfer takes it from there. */
async function transfer(db: Db, giver: number, receiver: number, cents: number, at: number, comment: string): Promise<void> {
  await pay(db, giver, giver, cents, at - 3_600_000);
  const { id } = await db
    .insertInto('transfers')
    .values({ giver_id: giver, receiver_id: receiver, cash_amount: cents, redpacket_amount: 0, comment, is_anonymous: 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const record = { type: 'transfer', id };
  await ledger.write(db, at, [
    { userId: giver, kind: 'transfer_out', part: 'self', amount: -cents, record },
    { userId: receiver, kind: 'transfer_in', part: 'largess', amount: cents, record },
  ]);
  await addTo(db, giver, 'self', -cents, at);
  await addTo(db, receiver, 'largess', cents, at);
}

/** A request already handled: it holds nothing any more, its money has left the saving as the live request takes it. */
export async function handled(db: Db, table: 'withdrawals' | 'exchanges', userId: number, cents: number, at: number): Promise<void> {
  const { id } = await db
    .insertInto(table)
    .values({ user_id: userId, amount: cents, status: 1, created_at: at, handled_at: at + DAY })
    .returning('id')
    .executeTakeFirstOrThrow();
  const kind = table === 'withdrawals' ? 'withdrawal' : 'exchange';
  const taken = await spend.take(db, userId, cents, 0, at);
  if (!taken.ok) throw new Error(`the seed's ${kind} of ${cents} exceeds the saving of ${userId}`);
  const parts = (['self', 'other', 'largess'] as const).filter((part) => taken.split[part] > 0);
  await ledger.write(db, at, parts.map((part) => ({ userId, kind, part, amount: -taken.split[part], record: { type: kind, id } })));
}

export async function seedWallet(db: Db, ids: number[], t: number): Promise<void> {
  const shops = await db.selectFrom('shops').select('id').orderBy('id').execute();
  const today = dayStart(t);
  const owners = [ids[0], ids[5]];
  if (shops.length > 0) {
    await db
      .insertInto('shop_red_packets')
      .values(
        owners.flatMap((owner) => PACKETS.map(([shop, title, yuan, from, to]) => ({
          user_id: owner,
          shop_id: shops[shop % shops.length].id,
          title,
          amount: yuan * 100,
          valid_from: today + from * DAY,
          valid_to: today + (to + 1) * DAY - 1,
          used_at: null,
          created_at: t,
        }))),
      )
      .execute();
  }

  await db
    .insertInto('bank_cards')
    .values({ user_id: ids[0], number: '6222021001234567896', bank: '中国工商银行', realname: '李小雨', cellphone: '13800138000', created_at: t - 30 * DAY, deleted_at: null })
    .execute();

  // Bills in the three months before this one, mid-month so each lies in its own month.
  const first = new Date(t);
  const mid = (back: number, day: number) => new Date(first.getFullYear(), first.getMonth() - back, day, 10 + back, 12).getTime();
  for (const owner of owners) {
    for (let back = 1; back <= 3; back++) {
      await pay(db, owner, owner, 10000 * back, mid(back, 3));
      await pay(db, ids[1], owner, 1288, mid(back, 6), false, '一起加油！');
      await packet(db, owner, 500 + back, mid(back, 9));
    }
    // 王小萌 helps anonymously, naming herself in the message she leaves
    await pay(db, ids[4], owner, 2000, mid(2, 12), true, '王小萌祝你早日攒够');
    await transfer(db, ids[3], owner, 1500, mid(2, 15), '给你添一点');
    await handled(db, 'withdrawals', owner, 5000, mid(2, 20));
    await handled(db, 'exchanges', owner, 3000, mid(1, 20));
  }
}
