// The earring contest: entries with a try-on photo, praises once a day per viewer and entry,
// their weights, the beauty value and the reward tiers.

export const CONTEST_TYPE = 1;
/** praises needed for the first and the second reward */
export const TIER_PRAISES = [20, 100] as const;
export const RANK_ROWS = 25;
export const DEFAULT_ENTRY_PHOTO = 'IMAGE/tryon/default-ear.svg';
/** the five reward tiers' pictures, on the image host */
export const TIER_PICTURES = [1, 2, 3, 4, 5].map((n) => `IMAGE/tryon/tier-${n}.svg`);

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The calendar day in China time (UTC+8, no daylight saving), as "yyyy-mm-dd". */
export const chinaDay = (ms: number): string => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
export const chinaDayBefore = (ms: number, days: number): string => chinaDay(ms - days * DAY_MS);

/** Reward tiers reached by a number of praises: 0, 1 or 2. */
export const tiersReached = (praises: number): number => TIER_PRAISES.filter((n) => praises >= n).length;

/**
 * The demo's weight of a praise: 1, one more when the viewer is in the contest with a photo
 * of their own, and one more when the viewer follows the entrant.
 */
export const praiseWeight = (viewerHasEntry: boolean, viewerFollows: boolean): 1 | 2 | 3 =>
  (1 + (viewerHasEntry ? 1 : 0) + (viewerFollows ? 1 : 0)) as 1 | 2 | 3;
