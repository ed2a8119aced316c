// Voice cards: the default photo and voice, the demo's voice store, and the clips it plays.

export const DEFAULT_PHOTO = 'IMAGE/voiceshare/share-avatar.jpg';
export const DEFAULT_VOICE = 'AUDIO/default/4_21.mp3';
export const DEFAULT_VOICE_SECONDS = 6;
export const DREAMWORD_MAX = 100;
export const VOICE_SECONDS_MAX = 30;
/** the tip that opens a card, in cents */
export const LISTEN_TIP_CENTS = 100;

/** The voice store: the files it holds by path on the image host, with their length in seconds. */
export const VOICE_FILES: Record<string, number> = {
  [DEFAULT_VOICE]: DEFAULT_VOICE_SECONDS,
  'AUDIO/voice/demo-story.mp3': 9,
};

/**
 * A spoken-sounding clip: a voice-range tone whose pitch and loudness wander in syllables,
 * as 8 kHz mono 16-bit WAV. The demo serves it whatever the stored name's extension says.
 */
export function voiceClip(seconds: number, seed = 1): Buffer {
  const rate = 8000;
  const n = Math.round(seconds * rate);
  const data = Buffer.alloc(n * 2);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const syllable = Math.floor(t * 4);
    const pitch = 150 + ((syllable * 37 + seed * 11) % 90);
    const within = (t * 4) % 1;
    const envelope = Math.sin(Math.PI * within) * (syllable % 7 === 6 ? 0.1 : 0.6);
    phase += (2 * Math.PI * pitch) / rate;
    const v = envelope * (Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase)) / 1.6;
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** The default photo: a drawn diamond on a soft ground. */
export const defaultPhotoSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fdeeee"/><stop offset="1" stop-color="#e9d6f2"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
<path d="M120 170 L160 120 L240 120 L280 170 L200 290 Z" fill="#eef6ff" stroke="#8fb8e0" stroke-width="6" stroke-linejoin="round"/>
<path d="M120 170 H280 M160 120 L185 170 L200 290 L215 170 L240 120" fill="none" stroke="#8fb8e0" stroke-width="4" stroke-linejoin="round"/>
</svg>
`;
