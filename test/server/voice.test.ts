/*
 * Follows a voice card from storing it to opening it for a listener. The owner's card hides its
 * voice from a viewer until the viewer pays the owner a tip and then sends the payment id to the
 * listener route, which ties that payment to the card. The tests share one app and three savers,
 * and the card id stored by the first test is used by the tipping test, so the order matters.
 * Amounts in the savings table are in hundredths, while the payments are made in whole units.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PHOTO, DEFAULT_VOICE } from '../../server/services/voice.ts';
import { body, makeApp, storedPicture, type TestApp } from './helpers.ts';
import { createOrder, get, pay, post, regions, result, saver, type Saver } from './savings-fixture.ts';

let t: TestApp;
let dir: string;
let owner: Saver;
let friend: Saver;
let other: Saver;
let photo: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'voice-'));
  t = await makeApp({ imageDir: dir });
  await regions(t);
  owner = await saver(t, '13900000021', '讲故事的人', 310100);
  friend = await saver(t, '13900000022', '听众', 310100);
  other = await saver(t, '13900000023', '路人', 310100);
  // as the page sends it: lower-cased, the image host's prefix removed
  photo = (await storedPicture(t, owner.cookie, 'voicethumb')).path.replace(/^image\//, '');
});
afterAll(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A complete, valid card by default. The fields are spread last, so each refused case differs from
 * a good card in just the field it names. The spaces around dreamword are there to be trimmed.
 */
const card = (who: Saver, fields: Record<string, string> = {}) => post(t, who, '/api/v1/voiceinfo', {
  userid: String(who.id), dreamword: '  亲爱的，我在Tavolen  ', voicethumb: photo, voicepath: DEFAULT_VOICE,
  resourceid: 'media-1', voiceseconds: '12', ...fields,
});
/**
 * Reads the card of one saver as another; without a second argument it is the owner's.
 */
const view = (viewer: Saver, of: Saver = owner) => result(get(t, viewer, `/api/VoiceInfo?userid=${of.id}&otherid=${viewer.id}`));
const listen = (viewer: Saver, cardId: number, paymentid: number) =>
  post(t, viewer, '/api/v1/voicelistener', { voiceinfoid: String(cardId), relateduser: String(viewer.id), paymentid: String(paymentid) });
/**
 * A saver with no savings row yet counts as 0, so differences can be taken from the start.
 */
const savedOther = async (who: Saver) =>
  (await t.db.selectFrom('savings').select('other_amount').where('user_id', '=', who.id).executeTakeFirst())?.other_amount ?? 0;

describe('voice cards', () => {
  let cardId: number;

  it('stores a card and shows its voice to the owner only, until a viewer has tipped', async () => {
    cardId = await result(card(owner));
    const mine = await view(owner);
    expect(mine).toMatchObject({ id: cardId, dreamword: '亲爱的，我在Tavolen', resourceid: 'media-1', voiceseconds: 12, iscanlisten: true });
    expect(mine.voicepath).toMatch(/\/image\/AUDIO\/default\/4_21\.mp3$/);
    expect(mine.voicethumb).toMatch(new RegExp(`/image/${photo}$`));
    // The viewer still gets the card and its id, but both ways to the sound, voicepath and
    // resourceid, come back empty. Hiding just one would leave the voice reachable.
    const locked = await view(friend);
    expect(locked).toMatchObject({ id: cardId, iscanlisten: false, voicepath: '', resourceid: '' });
  });

  it('takes the default photo, and serves it and the default voice on the image host', async () => {
    const id = await result(card(other, { voicethumb: DEFAULT_PHOTO, resourceid: '', voiceseconds: '6' }));
    expect((await view(other, other)).id).toBe(id);
    const pic = await t.app.inject({ url: `/image/${DEFAULT_PHOTO}` });
    expect(pic.headers['content-type']).toMatch(/^image\//);
    // The path ends in .mp3 but the content is WAV, whose files begin with the letters RIFF. The
    // content type has to follow the bytes, not the name.
    const voice = await t.app.inject({ url: `/image/${DEFAULT_VOICE}` });
    expect(voice.headers['content-type']).toBe('audio/wav');
    expect(voice.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
  });

  // 101 characters and 31 seconds lie just past the limits, and 0 just below. A line of spaces
  // counts as empty because it is trimmed before it is measured.
  it.each([
    ['an empty line', { dreamword: '   ' }],
    ['a line over 100 characters', { dreamword: '字'.repeat(101) }],
    ['a photo the image service never stored', { voicethumb: 'files/voicethumb/0123456789abcdef0123456789abcdef.jpg' }],
    ['a photo elsewhere', { voicethumb: 'https://elsewhere.example/a.jpg' }],
    ['a voice outside the store', { voicepath: 'https://elsewhere.example/a.mp3' }],
    ['0 seconds', { voiceseconds: '0' }],
    ['31 seconds', { voiceseconds: '31' }],
    ['a fraction of a second', { voiceseconds: '2.5' }],
  ])('refuses %s and stores nothing', async (_n, fields) => {
    // Counted before and after, since earlier tests already stored cards. Number() makes the
    // comparison numeric whichever type the driver gives a count.
    const before = await t.db.selectFrom('voice_cards').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(body(await card(friend, fields)).code).not.toBe(0);
    const after = await t.db.selectFrom('voice_cards').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses a card in another user\'s name, and reading as another viewer', async () => {
    expect((await card(friend, { userid: String(owner.id) })).statusCode).toBe(403);
    expect((await get(t, friend, `/api/VoiceInfo?userid=${owner.id}&otherid=${other.id}`)).statusCode).toBe(403);
  });

  it('opens the card for a confirmed tip to the owner, once; the tip lands in the owner\'s saving', async () => {
    // an order not paid yet, a tip to someone else, and too small a tip open nothing
    const unpaid = await result(createOrder(t, friend, '1', owner));
    expect(body(await listen(friend, cardId, unpaid)).code).not.toBe(0);
    const elsewhere = await pay(t, friend, '1', other);
    expect(body(await listen(friend, cardId, elsewhere)).code).not.toBe(0);
    const small = await pay(t, friend, '0.5', owner);
    expect(body(await listen(friend, cardId, small)).code).not.toBe(0);
    // someone else's tip cannot be borrowed
    const othersTip = await pay(t, other, '1', owner);
    expect(body(await listen(friend, cardId, othersTip)).code).not.toBe(0);

    // Read after the 0.5 and 1 tips above have reached the owner, so the difference is this one
    // tip: 1 becomes 100 hundredths.
    const before = await savedOther(owner);
    const tip = await pay(t, friend, '1', owner);
    // The money arrives with the payment, before the card is opened.
    expect(await savedOther(owner)).toBe(before + 100);
    expect(body(await listen(friend, cardId, tip)).code).toBe(0);
    // Sending the same tip for the same card again has to succeed, so a page may repeat the
    // request without getting an error.
    expect(body(await listen(friend, cardId, tip)).code).toBe(0);
    const open = await view(friend);
    expect(open).toMatchObject({ iscanlisten: true, resourceid: 'media-1' });
    expect(open.voicepath).toMatch(/4_21\.mp3$/);
    // the same tip never opens a second card
    const second = await result(card(other, { voicethumb: DEFAULT_PHOTO }));
    expect(body(await listen(friend, second, tip)).code).not.toBe(0);
    expect(body(await listen(other, cardId, othersTip)).code).toBe(0);

    const onlookers = await result(get(t, owner, `/api/v1/voiceinfo/getonlookers?userid=${owner.id}&voiceinfoid=${cardId}`));
    // Three listen calls succeeded but only two people are counted, because friend's repeat added
    // no second record. other opened the card last and comes first.
    expect(onlookers.onlookerscount).toBe(2);
    expect(onlookers.onlookers.map((o: { FriendId: number }) => o.FriendId)).toEqual([other.id, friend.id]);
    // Still one tip of 100 above the earlier balance: opening a card credits nothing by itself.
    expect(await savedOther(owner)).toBe(before + 100);
  });

  it('refuses a listener record in another viewer\'s name', async () => {
    const r = await post(t, friend, '/api/v1/voicelistener', { voiceinfoid: '1', relateduser: String(other.id), paymentid: '1' });
    expect(r.statusCode).toBe(403);
  });
});
