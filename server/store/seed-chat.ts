// A short conversation between the main demo user and the diamond expert.
import type { Kysely } from 'kysely';
import { diamondTopics, EXPERT_SENDER, USER_SENDER } from '../services/expert.ts';
import type { Database } from './schema.ts';

/**
 * Inserts four messages for the first user id in one statement, the opening question and answer
 * taken from the third diamond topic; earlier rows are not looked for.
 */
const MINUTE = 60_000;

export async function seedChat(db: Kysely<Database>, userIds: number[], t: number): Promise<void> {
  const cut = diamondTopics[2];
  const lines: [sender: number, content: string][] = [
    [USER_SENDER, cut.Question],
    [EXPERT_SENDER, cut.Answer],
    [USER_SENDER, '预算两万左右，想买一枚求婚戒指，有什么建议吗？'],
    [EXPERT_SENDER, '两万的预算可以看50分左右、G-H色、VS净度、3EX切工的圆钻，六爪款式显大又经典。也可以先在Tavolen攒起来，到店试戴后再决定。'],
  ];
  // With four lines the times run from 20 to 5 minutes before `t`, keeping reading order.
  await db
    .insertInto('expert_messages')
    .values(lines.map(([sender, content], i) => ({
      user_id: userIds[0], sender, type: 'Text' as const, content, created_at: t - (lines.length - i) * 5 * MINUTE,
    })))
    .execute();
}
