// The discovery tab's demo data: a few activities (two pinned) with likes, and the articles
// the other screens open. Fills only what is missing, so an older store gets it on start.
import type { Kysely, Transaction } from 'kysely';
import { bannerPicturePath } from '../services/goods-picture.ts';
import type { Database } from './schema.ts';

/**
 * Fills three independent sets, each with its own test for what is already there: activities with
 * their likes, labels with their stories, and articles. Parent rows go in first, because likes,
 * comments and supports need the id that the insert returns. No transaction is opened here, so a
 * caller that wants all or nothing has to pass one in.
 */
type Db = Kysely<Database> | Transaction<Database>;

const DAY = 86_400_000;

/**
 * The order sets the dates: the first is dated one day before `t`, the seventh seven days before.
 * The body is HTML and is stored as written.
 */
const ACTIVITIES: [title: string, description: string, promoted: number, shared: number, body: string][] = [
  ['七夕攒钻季', '七夕前攒满一克拉，额外送情侣对戒刻字服务', 1, 36,
    '<h3>七夕攒钻季</h3><p>活动期间每攒<strong>520元</strong>，即可获得一次刻字机会。</p><p><img src="/__demo/banner/1.svg" alt="七夕攒钻季"></p><p>查看<a href="/user-home.html">我的攒钻进度</a>。</p>'],
  ['新人首攒礼', '第一次攒钱，红包翻倍', 1, 12,
    '<p>新用户首次攒钱，<em>平台红包翻倍</em>。</p><ul><li>红包当日到账</li><li>可与好友帮攒叠加</li></ul>'],
  ['到店兑换指南', '攒够了怎么换？三步到合作门店领取', 0, 8,
    '<ol><li>选择门店</li><li>预约时间</li><li>到店验证</li></ol><p>门店地址见<a href="/index.html">逛一逛</a>。</p>'],
  ['钻石4C小课堂', '克拉、净度、颜色、切工，一次讲明白', 0, 20,
    '<p><b>克拉</b>是重量，<b>净度</b>看瑕疵，<b>颜色</b>越白越好，<b>切工</b>决定火彩。</p>'],
  ['帮攒口令玩法', '设置口令，让好友帮你攒得更安心', 0, 5,
    '<p>在个人中心设置帮攒口令，好友帮攒时需输入口令。</p>'],
  ['情侣亲密攒', '两个人一起攒，离求婚更近一步', 0, 15,
    '<p>开通亲密攒，两人的攒钻金额合在一起。</p>'],
  ['晒钻有礼', '在钻石故事晒出你的钻石，赢取清洗券', 0, 3,
    '<p>在“钻石故事”发帖晒钻，即有机会获得门店清洗券。</p>'],
];

/**
 * Ids are fixed here, not generated, and 3 is left out.
 */
const ARTICLES: [id: number, title: string, content: string][] = [
  [1, '用户协议', '<h3>Tavolen用户协议</h3><p>欢迎使用Tavolen。使用本服务即表示你同意本协议。</p><p>攒下的金额只用于兑换钻石饰品或按规则提现。</p>'],
  [2, '联系Tavolen客服', '<p>客服时间：每天 9:00-21:00。</p><p>在“玩”里打开“钻石专家”即可在线咨询。</p>'],
  [4, '帮助', '<p><b>怎么攒钱？</b>在攒钻主页点“攒一笔”。</p><p><b>怎么兑换？</b>攒够后到合作门店或在线兑换。</p>'],
  [5, '签到规则', '<p>每天可签到一次，签到可得随机红包，当天的红包领完即止。</p><p>连续签到7天可获赠奖励商品，到指定门店自提；礼物须在获赠后30天内领取，逾期作废。</p><p>漏签的日子可以补签，补签1天需要1元；两次补签至少相隔7天。</p>'],
  [6, 'Tavolen帮攒口令协议', '<p>帮攒口令由你自行设置，请勿告诉陌生人。</p>'],
  [7, 'Tavolen亲密攒协议', '<p>亲密攒由两人共同开通，解除需双方确认。</p>'],
  [8, '兑换规则', '<p>攒钻金额可兑换合作门店的钻石饰品，兑换后不可撤销。</p>'],
  [9, '亲密攒攻略', '<p>两个人每天各攒一点，纪念日一起去兑换。</p>'],
  [10, '无法获取验证码', '<p>请确认手机号正确、信号良好；一分钟后可重新获取。</p>'],
];

/**
 * Stories point at these by position, so reordering them changes the stories' labels.
 */
const LABELS = ['准新娘', '求婚者', '钻石控', '攒钻达人', '过来人'];

/**
 * People are positions in `userIds`, from 0; labels count from 1, so label 2 is 求婚者. The highest
 * position used is 4, so a list that is not empty needs at least five ids.
 */
const STORIES: [author: number, label: number, content: string, comments: [from: number, to: number, type: number, text: string][], supporters: number[]][] = [
  [0, 1, '攒了半年，终于换到了心仪的钻戒，谢谢帮我攒的每一位朋友！', [[2, 0, 0, '恭喜恭喜！'], [0, 2, 1, '谢谢你一直帮我攒~']], [1, 2, 3]],
  [2, 2, '求婚成功！她说钻戒比想象中还要闪。', [[1, 2, 0, '太甜了']], [0]],
  [4, 3, '第一次攒钻，给自己定个小目标：30分耳钉。', [], []],
];

export async function seedDiscovery(db: Db, userIds: number[], t: number): Promise<void> {
  // A single row is enough to skip the whole block; a partly filled table is not topped up.
  const any = await db.selectFrom('activities').select('id').limit(1).executeTakeFirst();
  if (!any) {
    for (const [n, [title, description, promoted, shared, content]] of ACTIVITIES.entries()) {
      const row = await db
        .insertInto('activities')
        .values({
          title,
          description,
          promoted,
          shared_count: shared,
          browse_count: 40 + n * 17,
          thumb: bannerPicturePath((n % 6) + 1),
          content,
          created_at: t - (n + 1) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // a few likes from the demo users, different for each activity
      const likers = userIds.filter((_, i) => (i + n) % 3 === 0).slice(0, 4);
      // With ten users the first activity takes positions 0, 3, 6 and 9, the second 2, 5 and 8.
      // Without users the list is empty, and an insert needs at least one row.
      if (likers.length) {
        await db.insertInto('activity_likes').values(likers.map((u, i) => ({ activity_id: row.id, user_id: u, created_at: t - i * 3_600_000 }))).execute();
      }
    }
  }
  // This test also decides the stories: once a label exists, none are added later.
  const anyLabel = await db.selectFrom('story_labels').select('id').limit(1).executeTakeFirst();
  if (!anyLabel) {
    const labelIds: number[] = [];
    for (const [n, name] of LABELS.entries()) {
      labelIds.push((await db.insertInto('story_labels').values({ name, sort_order: n }).returning('id').executeTakeFirstOrThrow()).id);
    }
    // the stories need the demo users; an older store gets the roles only
    if (userIds.length) {
      for (const [n, [author, label, content, comments, supporters]] of STORIES.entries()) {
        // Three stories land 18, 12 and 6 hours before `t`, the last one newest.
        const at = t - (STORIES.length - n) * 6 * 3_600_000;
        const post = await db.insertInto('story_posts').values({ user_id: userIds[author], label_id: labelIds[label - 1], content, created_at: at }).returning('id').executeTakeFirstOrThrow();
        // Comments follow the post ten minutes apart, in list order.
        for (const [i, [from, to, type, text]] of comments.entries()) {
          await db.insertInto('story_comments').values({ post_id: post.id, user_id: userIds[from], to_user_id: userIds[to], type, content: text, created_at: at + (i + 1) * 600_000 }).execute();
        }
        for (const u of supporters) await db.insertInto('story_supports').values({ post_id: post.id, user_id: userIds[u], created_at: at + 60_000 }).execute();
      }
    }
  }
  // Tried on every call; an id already stored keeps its text, so edits to the list reach only
  // stores that lack that id.
  for (const [id, title, content] of ARTICLES) {
    await db.insertInto('articles').values({ id, title, content }).onConflict((oc) => oc.column('id').doNothing()).execute();
  }
}
