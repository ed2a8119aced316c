// The truth-or-dare screen's layout, which binds no data yet: at page end the "VS" column and
// the second column take the first column's height, the "VS" picture sits at half of it less
// 15 px, and the right list of friends takes the left one's height.
const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

function align(): void {
  const first = $('.tw-left');
  const second = $('.tw-right');
  const vsCol = $('.tw-vs-col');
  const vs = $('.tw-vs');
  if (!first || !second || !vsCol || !vs) return;
  const h = first.offsetHeight;
  second.style.height = `${h}px`;
  vsCol.style.height = `${h}px`;
  vs.style.top = `${h / 2 - 15}px`;
  const leftFriends = first.querySelector<HTMLElement>('.tw-friends');
  const rightFriends = second.querySelector<HTMLElement>('.tw-friends');
  if (leftFriends && rightFriends) rightFriends.style.height = `${leftFriends.offsetHeight}px`;
}

vmui.end(align);
