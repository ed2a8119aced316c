// "全国排行": the national rankings.
import { startRanking } from './modules/ranking.ts';

startRanking(false);
