// The shops' shopping guides: who answers a conversation, and the demo guide's words.
import type { GoodsKind } from './goods-picture.ts';

/** `sender` of a guide's message: no account has id 0. */
export const GUIDE_SENDER = 0;
export const GUIDE_TEXT_MAX = 500;
/** the demo guide answers a second after the user's message */
export const REPLY_DELAY_MS = 1000;
/** the latest messages a conversation lists */
export const LIST_MAX = 200;

/** The generated avatar of the guide of shop `shopId`, relative to the server's origin. */
export const guideAvatarPath = (shopId: number) => `__demo/guide/${shopId}.svg`;
/** A generated photo a guide shows, on the image host. */
export const guidePicturePath = (kind: GoodsKind, n: number) => `image/IMAGE/guide/${kind}-${n}.svg`;

export const GUIDE_REPLIES = [
  '您好，我是本店导购，很高兴为您服务！',
  '收到，我帮您查一下库存，请稍等。',
  '这款很受欢迎，到店可以免费试戴和刻字哦。',
  '您可以先在Tavolen攒起来，攒够了到店直接兑换。',
];

/** The demo guide's answer to the user's `n`-th message of a conversation (from 0). */
export const cannedReply = (n: number) => GUIDE_REPLIES[n % GUIDE_REPLIES.length];
