// The voice card's photo address as stored, and the voice and length a shared card names.
import { describe, expect, it } from 'vitest';
import { cardVoice, photoPath } from '../../../site/modules/voice-card.ts';

/**
 * A relative image host such as '/image/' is resolved against this address.
 */
const PAGE = 'https://m.example.com/share/share.html';

// On this page '/image/' stands for m.example.com/image/. An address under the image host loses
// that part, with letter case and http or https making no difference, and the rest is stored in
// lower case. Any other address keeps its host.
describe('the photo address', () => {
  it.each([
    ['the image host in the page\'s scheme', 'https://m.example.com/image/files/voicethumb/AB.jpg', '/image/', 'files/voicethumb/ab.jpg'],
    ['the image host in the other scheme', 'HTTP://M.EXAMPLE.COM/IMAGE/files/voicethumb/ab.jpg', '/image/', 'files/voicethumb/ab.jpg'],
    ['an image host of its own', 'https://img.example.com/up/x.png', 'https://img.example.com/up/', 'x.png'],
    ['an address elsewhere, only lower-cased', 'https://Elsewhere.example/image/x.jpg', '/image/', 'https://elsewhere.example/image/x.jpg'],
    ['nothing uploaded', '', '/image/', ''],
  ])('%s', (_n, address, host, stored) => {
    expect(photoPath(address, host, PAGE)).toBe(stored);
  });
});

// The length belongs to whatever will be played. With a recording or a given path the counted
// seconds hold, raised to 1 when the count is 0; with neither, the default voice's 6 seconds
// replace the 12 counted. A recording sets the length but not the path, which stays the default
// one.
describe('the voice a shared card names', () => {
  it.each([
    ['a WeChat recording keeps its own length with the default voice as fallback', undefined, 'media', 12, { voicepath: 'AUDIO/default/4_21.mp3', voiceseconds: 12 }],
    ['no recording kept: the default voice and its 6 seconds', undefined, '', 12, { voicepath: 'AUDIO/default/4_21.mp3', voiceseconds: 6 }],
    ['a voice path given: its recorded length', 'AUDIO/voice/x.mp3', '', 9, { voicepath: 'AUDIO/voice/x.mp3', voiceseconds: 9 }],
    ['a recording cut at 30 seconds', undefined, 'media', 30, { voicepath: 'AUDIO/default/4_21.mp3', voiceseconds: 30 }],
    ['a recording stopped at once still lasts a second', undefined, 'media', 0, { voicepath: 'AUDIO/default/4_21.mp3', voiceseconds: 1 }],
  ])('%s', (_n, given, media, seconds, voice) => {
    expect(cardVoice(given, media, seconds)).toEqual(voice);
  });
});
