// "本地排行": the rankings of the session's region.
import { startRanking } from './modules/ranking.ts';

startRanking(true);
