// The unread badge on "钻石故事".
import { describe, expect, it } from 'vitest';
import { unreadBadge } from '../../../site/modules/story-unread.ts';

// 98 is the last count shown as a number; from 99 on it becomes dots, and nothing countable gives
// an empty badge.
describe('the unread badge', () => {
  it.each([
    [0, ''], ['0', ''], [null, ''], [undefined, ''], ['', ''], ['abc', ''], [-3, ''],
    [1, '1'], ['7', '7'], [98, '98'], [99, '...'], [250, '...'],
  ])('shows %j as "%s"', (count, shown) => {
    expect(unreadBadge(count)).toBe(shown);
  });
});
