// The diamond expert: the one customer-service account every user talks to, its card and
// the topics whose answers the chat posts on the expert's behalf.
import { generatedAvatarPath } from './avatar.ts';

export const EXPERT_ID = 294508;
export const EXPERT_SENDER = 1;
export const USER_SENDER = 0;
export const TEXT_MAX = 500;

export const expertCard = {
  avatarPath: generatedAvatarPath(EXPERT_ID),
  Nickname: '小攒',
  Introduction: '钻石专家',
  Note: '十年珠宝鉴定经验，选钻、验证书、日常保养，问我就对了。',
  // a number of the demo that rings nowhere
  Tel: '010-0000-5200',
};

export const diamondTopics: { Question: string; Answer: string }[] = [
  {
    Question: '钻石的颜色怎么看？',
    Answer: '钻石颜色从D到Z分级，D最白最稀有。D-F为无色，G-J为近无色，肉眼几乎看不出差别；镶在黄金或玫瑰金上时，H-J色性价比最高。',
  },
  {
    Question: '净度等级是什么意思？',
    Answer: '净度看的是钻石内部和表面的天然特征，从FL（无瑕）到I（有瑕）。VS1、VS2在十倍放大镜下才勉强可见，肉眼完全干净，是大多数人的好选择。',
  },
  {
    Question: '切工为什么最重要？',
    Answer: '切工决定钻石能把多少光反射回你的眼睛，是火彩和亮度的来源。圆钻建议选Excellent或3EX，即使颜色净度稍低，好切工也能让它闪耀。',
  },
  {
    Question: '克拉数怎么选？',
    Answer: '1克拉等于0.2克，价格随克拉数跳升，整数克拉尤其贵。选0.9克拉或0.48克拉这样略低于整数的尺寸，看起来几乎一样，却能省下不少预算。',
  },
  {
    Question: '钻石证书怎么看？',
    Answer: '国际上常见GIA、IGI证书，国内有NGTC证书。核对证书编号与钻石腰棱的激光刻字是否一致，再看4C参数和荧光，就能确认买到的是证书上的那颗钻石。',
  },
  {
    Question: '钻石首饰怎么保养？',
    Answer: '钻石亲油，容易沾上油污变暗。每月用温水加中性洗洁精、软毛牙刷轻刷一次即可；做家务、健身时摘下，分开收纳，避免与其他首饰互相刮擦。',
  },
];

/** Whether a text is word for word one of the topics' answers: the only expert words a user may post. */
export const isTopicAnswer = (text: string): boolean => diamondTopics.some((t) => t.Answer === text);
