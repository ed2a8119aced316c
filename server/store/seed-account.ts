// Demo account data: system messages in each of their forms, couple events of each type
// with their messages, an open invitation, a filled-in profile and the public app page.
import type { Kysely } from 'kysely';
import { EventStatus, EventType } from '../repos/couple-events.ts';
import { APP_PAGE_ID } from '../repos/app-page.ts';
import { pictureUrl } from '../services/profile.ts';
import type { Database } from './schema.ts';

/**
 * Milliseconds, as in the store's time columns; the offsets below are multiples of these two,
 * counted from `t` or from the couple's start.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// [link, thumb type, picture, title, content]: one of each form the message list draws
const systemMessages: [link: string, thumbType: number, thumb: string, title: string, content: string][] = [
  ['', 0, '', '安全提醒', '你的账户于今天在新设备上登录，如非本人操作请及时修改账户密码。'],
  ['/sign.html', 0, '', '签到提醒', '今天还没有签到哦，连续签到7天可领取钻石好礼。'],
  ['', 1, pictureUrl('thumb-ring'), '钻戒到店', '你关注的1克拉经典六爪钻戒已到店，欢迎预约试戴。'],
  ['', 2, pictureUrl('thumb-gift'), '好礼已发放', '你的签到好礼已发放，请留意物流信息。'],
  ['/user/billing.html', 1, pictureUrl('thumb-sign'), '攒钱到账', '好友帮你攒的 ¥66.60 已到账，快去看看吧。'],
  ['/artice.html?id=9&title=亲密攒攻略', 2, pictureUrl('banner-event'), '亲密攒攻略上线', '和爱人一起攒钻石的十个小窍门，看完就能用。'],
  ['/ranking-list-all.html', 7, pictureUrl('banner-ring'), '本周攒钱榜', '本周攒钱榜新鲜出炉，看看你排第几名。'],
  ['', 9, pictureUrl('banner-gift'), '春季攒钻季', '春季攒钻季开启，攒满100元即可参与抽奖。'],
];

/**
 * Listed newest first. The position also picks the avatar, so reordering the rows gives the
 * commenters other faces.
 */
const appComments: [nickname: string, laud: number, content: string, daysAgo: number][] = [
  ['甜心小鹿', 128, '和男朋友一起攒了半年，终于换到了心仪的钻戒，仪式感满满！', 2],
  ['Mr.陈', 96, '每天攒一点，看着进度条涨起来特别有成就感。', 4],
  ['月亮不睡', 75, '朋友帮攒的功能太暖了，生日那天收到好多祝福。', 6],
  ['阿哲', 61, '兑换流程很顺利，门店服务也很专业。', 9],
  ['柚子', 52, '签到领好礼坚持了一个月，已经领到一对耳钉了。', 12],
  ['北北', 40, '亲密攒记录了我们在一起的每一天，很有纪念意义。', 15],
  ['小熊软糖', 33, '界面简洁好用，希望以后有更多款式可以选。', 19],
  ['Tina', 27, '提现到银行卡很快，第二天就到账了。', 23],
];

/** Adds the account demo data for the demo users `ids` (in the order of the main seed). */
export async function seedAccount(db: Kysely<Database>, ids: number[], t: number): Promise<void> {
  // Bound by position, so the order of `ids` decides who is who; five are needed and further ones
  // are ignored. Nothing below checks for an earlier run: a second call would insert the messages
  // and comments again, so call this once per store.
  const [xiaoyu, xiaoting, zihan, ajie, xiaomeng] = ids;

  await db.updateTable('users').set({ birthday: '1994-05-20', email: 'xiaoyudian@example.com' }).where('id', '=', xiaoyu).execute();

  // Times climb in steps of five hours: with eight rows the first is 40 hours before `t` and the
  // last 5 hours. `n > 5` marks the last two as read, so the newest two are read and the six older
  // ones are not.
  await db
    .insertInto('messages')
    .values(
      systemMessages.map(([link, thumbType, thumb, title, content], n) => ({
        user_id: xiaoyu,
        kind: 'system',
        title,
        content,
        link,
        thumb,
        thumb_type: thumbType,
        is_read: n > 5 ? 1 : 0,
        created_at: t - (systemMessages.length - n) * 5 * HOUR,
      })),
    )
    .execute();

  // The first and third demo users are a couple; the third invited the first.
  const couple = await db
    .selectFrom('couples')
    .select(['user_id', 'created_at'])
    .where('first_user_id', 'in', [xiaoyu, zihan])
    .where('second_user_id', 'in', [xiaoyu, zihan])
    .executeTakeFirst();
  // Inserts one event and returns its id, which the matching message needs, so the event must come
  // first. Any status but open counts as answered one hour after `at`; an open one keeps
  // `answered_at` null.
  const event = async (type: number, from: number, to: number, status: number, illustration: string, at: number, coupleId: number | null, requested: string | null = null) => {
    const row = await db
      .insertInto('couple_events')
      .values({ type, initiator_id: from, responder_id: to, couple_id: coupleId, status, illustration, created_at: at, answered_at: status === EventStatus.open ? null : at + HOUR, requested_value: requested })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // Leaves `link`, `thumb` and `thumb_type` to their column defaults. Messages start unread unless
  // `read` is passed.
  const message = async (userId: number, title: string, content: string, eventId: number | null, coupleId: number | null, at: number, read = false) => {
    await db
      .insertInto('messages')
      .values({ user_id: userId, kind: 'couple', title, content, event_id: eventId, couple_id: coupleId, is_read: read ? 1 : 0, created_at: at })
      .execute();
  };

  // The lookup accepts the two partners in either order. Without such a couple this block is
  // skipped and the rest is still seeded.
  if (couple) {
    const c = couple.user_id;
    const formed = couple.created_at;
    // Asked an hour before the couple's start, so the derived answer time falls exactly on
    // `formed`.
    const invitation = await event(EventType.invitation, zihan, xiaoyu, EventStatus.accepted, '林子涵邀请你开通亲密攒，和TA的账户绑定在一起', formed - HOUR, c);
    // The event carries the couple's id, but this message keeps it null, like the other invitation
    // messages below.
    await message(xiaoyu, '亲密攒邀请', '林子涵邀请你开通亲密攒', invitation, null, formed - HOUR, true);
    // The requested value is a text column, so the region id goes in as a string.
    const city = await event(EventType.city, zihan, xiaoyu, EventStatus.open, '林子涵请求把你们的爱情城市改为上海市', t - 3 * DAY, c, '310100');
    await message(xiaoyu, '爱情城市', '林子涵请求修改你们的爱情城市', city, c, t - 3 * DAY);
    // The oath stands both in the sentence shown and in the requested value; change the two
    // together.
    const oath = await event(EventType.oath, zihan, xiaoyu, EventStatus.open, '林子涵想把你们的爱情誓言改为“一起攒一颗属于我们的钻石，一起走到白头”', t - 2 * DAY, c, '一起攒一颗属于我们的钻石，一起走到白头');
    await message(xiaoyu, '爱情誓言', '林子涵请求修改你们的爱情誓言', oath, c, t - 2 * DAY);
    // answered already: its screen shows the request without the buttons
    const goal = await event(EventType.goal, zihan, xiaoyu, EventStatus.accepted, '林子涵请求把钻石目标改为1克拉经典六爪钻戒', t - 5 * DAY, c);
    await message(xiaoyu, '钻石目标', '林子涵请求修改你们的钻石目标', goal, c, t - 5 * DAY, true);
    // Tells the asker the outcome, so it has no event to answer. It comes two hours after the
    // request, one hour after the event's answer time.
    await message(zihan, '钻石目标', '小雨点同意了你修改钻石目标的请求', null, c, t - 5 * DAY + 2 * HOUR, true);
    const dissolution = await event(EventType.dissolution, zihan, xiaoyu, EventStatus.open, '林子涵请求解除亲密攒', t - DAY, c);
    await message(xiaoyu, '解除亲密攒', '林子涵请求解除亲密攒，确认后立即解除', dissolution, c, t - DAY);
    // a kind of event this client does not act on: the list shows it without a target
    const anniversary = await event(5, zihan, xiaoyu, EventStatus.accepted, '今天是你们开通亲密攒的第40天', t - 6 * HOUR, c);
    await message(xiaoyu, '亲密纪念日', '今天是你们开通亲密攒的第40天，记得和TA说声爱你', anniversary, c, t - 6 * HOUR);
  }

  // An open invitation: the fourth demo user waits for the fifth's answer.
  const open = await event(EventType.invitation, ajie, xiaomeng, EventStatus.open, '阿杰邀请你开通亲密攒，和TA的账户绑定在一起', t - 5 * HOUR, null);
  await message(xiaomeng, '亲密攒邀请', '阿杰邀请你开通亲密攒', open, null, t - 5 * HOUR);
  // and one that was ignored, for the history
  const ignored = await event(EventType.invitation, xiaoting, ajie, EventStatus.declined, '陈晓婷邀请你开通亲密攒', t - 9 * DAY, null);
  // Declined also counts as answered, so this event gets an answer time one hour after it was
  // sent.
  await message(ajie, '亲密攒邀请', '陈晓婷邀请你开通亲密攒', ignored, null, t - 9 * DAY, true);

  // `labels` is split on commas, so no label may contain one, while `pictures` is JSON text for
  // shot-1 to shot-5.
  await db
    .insertInto('app_pages')
    .values({
      id: APP_PAGE_ID,
      score: '4.8',
      base_downloads: 1_286_000,
      size_mb: '36.5',
      version: '1.2.3',
      content:
        'Tavolen是一款陪你攒钻石的应用。设定一个钻石目标，每天攒一点，朋友也能帮你攒；和爱人开通亲密攒，一起记录点滴美好，' +
        '共同为钻石理想奋斗。攒够了就能到合作门店兑换心仪的钻饰，也可以随时提现到银行卡。\n' +
        '· 钻石目标：从精选钻戒、项链、耳钉中挑选你的目标，进度一目了然；\n' +
        '· 帮TA攒：把攒钱页分享给朋友，收获祝福和心意；\n' +
        '· 亲密攒：两个人的账户绑定在一起，共同攒钱；\n' +
        '· 每日签到：坚持签到领取好礼，一元夺钻赢取钻石。',
      labels: '界面精美,攒钱有动力,亲密攒超甜,兑换方便,客服贴心',
      pictures: JSON.stringify([1, 2, 3, 4, 5].map((n) => pictureUrl(`shot-${n}`))),
      updated_at: t - 12 * DAY,
    })
    .execute();
  // Avatars count from zero, face-0 to face-7. Rows go in newest first, from 2 to 23 days before
  // `t`, so insertion order runs opposite to time.
  await db
    .insertInto('app_comments')
    .values(
      appComments.map(([nickname, laud, content, daysAgo], n) => ({
        nickname,
        avatar: pictureUrl(`face-${n}`),
        laud,
        content,
        created_at: t - daysAgo * DAY,
      })),
    )
    .execute();
}
