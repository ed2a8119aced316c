// The diamond stories' rules: the unread badge on "钻石故事", the text sent, the pictures field.
import { describe, expect, it } from 'vitest';
import { picturesField, unreadBadge, withoutMarks } from '../../../site/modules/stories.ts';

// Counts from 1 to 98 show as they are, and 99 is already too many. Zero, negative or unreadable
// counts leave the badge empty.
describe('the unread badge', () => {
  it.each([
    [0, ''], ['0', ''], [null, ''], [undefined, ''], ['', ''], ['abc', ''], [-3, ''],
    [1, '1'], ['7', '7'], [98, '98'], [99, '...'], [250, '...'],
  ])('shows %j as "%s"', (count, shown) => {
    expect(unreadBadge(count)).toBe(shown);
  });
});

describe('what a text and its pictures are sent as', () => {
  // Only angle brackets and braces go; the spaces around and between them stay, as does '&'.
  it.each([
    ['<script>alert(1)</script>', 'scriptalert(1)/script'],
    ['{{ d.x }}', ' d.x '],
    ['  {<>}  ', '    '],
    ['钻石 & 爱', '钻石 & 爱'],
  ])('%j loses its marks', (text, sent) => {
    expect(withoutMarks(text)).toBe(sent);
  });

  // A comma follows every path, the last one included, and no pictures give an empty text.
  it.each([
    [[], ''],
    [['a.png'], 'a.png,'],
    [['a.png', 'b.png'], 'a.png,b.png,'],
  ])('%j gives pictures %j', (paths, field) => {
    expect(picturesField(paths)).toBe(field);
  });
});
