// Table types of the store. Times are integer milliseconds since the epoch and money is
// integer cents, so the same columns mean the same thing on SQLite and on PostgreSQL.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface RegionTable {
  /** administrative division code; provinces hang under 100000 */
  id: number;
  parent_id: number;
  name: string;
}

export interface UserTable {
  id: Generated<number>;
  cellphone: string | null;
  open_id: string | null;
  nickname: string;
  /** uploaded picture path; null means the generated one */
  avatar: string | null;
  /** 0 unset … 6, as the client's gender table */
  gender: number;
  region_id: number | null;
  oath: string;
  goal_name: string;
  /** cents */
  goal_amount: number;
  created_at: number;
  /** the goods the goal is, when chosen from the catalogue */
  goal_goods_id: number | null;
  /** help-save pass phrase, kept as typed: a phrase shared with friends, not a secret of the account */
  help_command: string | null;
  /** picture path of the user-center background; null means the default one */
  background: string | null;
  /** "yyyy-MM-dd"; null when not given */
  birthday: string | null;
  email: Generated<string>;
}

export interface SessionTable {
  /** SHA-256 of the cookie's session id: a copy of the store does not hand out sessions */
  id_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface VerifyCodeTable {
  id: Generated<number>;
  cellphone: string;
  /** what the code may be used for: "login", later "bindphone", "withdraw" … */
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
}

/** last code sent per number, the send-rate guard */
export interface CodeSendTable {
  cellphone: string;
  last_sent_at: number;
}

export interface MessageTable {
  id: Generated<number>;
  user_id: number;
  /** "system" or "couple" */
  kind: string;
  title: string;
  content: string;
  is_read: Generated<number>;
  created_at: number;
  /** where the message leads; empty for none */
  link: Generated<string>;
  thumb: Generated<string>;
  /** 0 no picture, 1 small, 2 large */
  thumb_type: Generated<number>;
  /** the couple event a couple message asks about */
  event_id: number | null;
  /** the couple account a couple message belongs to */
  couple_id: number | null;
}

export interface BrowsingRecordTable {
  id: Generated<number>;
  user_id: number;
  /** 1 browser, 2 WeChat, 3 Android shell, 4 iPhone shell */
  type: number;
  url_name: string;
  created_at: number;
}

/** small named values the server keeps for itself (the demo session secret) */
export interface AppMetaTable {
  name: string;
  value: string;
}

/** A payment order: money a payer puts into a receiver's saving (the same user for one's own). */
export interface PaymentTable {
  id: Generated<number>;
  payer_id: number;
  /** the user whose saving receives the money */
  receiver_id: number;
  /** cents */
  amount: number;
  /** 0 awaiting payment, 1 paid (provider's notification), 4 paid (WeChat page's report), 5 failed or cancelled */
  status: Generated<number>;
  /** the order request's `type`, kept as the page sent it; `kind` decides what the order is */
  order_type: number;
  is_anonymous: number;
  content: string;
  /** JSON text of the last result record WeChat gave the page */
  history: string | null;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  /** set in the same transaction that adds the amount to the receiver's saving */
  credited_at: number | null;
  /** what the order pays for, set by the route that created it */
  kind: Generated<OrderKind>;
  /** when a paid fill-in, draw or exchange order was spent on its purpose */
  used_at: number | null;
}

/** saving and help-save orders credit a saving; the others buy something once */
export type OrderKind = 'saving' | 'help' | 'fill_in' | 'draw' | 'exchange';

/** What a user has saved, in cents: paid in by oneself and by others. */
export interface SavingTable {
  user_id: number;
  self_amount: Generated<number>;
  other_amount: Generated<number>;
  updated_at: number;
  /** red packets opened, less what was passed on */
  redpacket_amount: Generated<number>;
  /** cash received by transfer */
  largess_amount: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  name: string;
  /** picture path or address */
  thumb: string;
  /** cents */
  price: number;
  created_at: number;
  brand_id: number | null;
  shop_id: number | null;
  category_id: number | null;
  /** the shop's own price before its discount, cents (the price itself when there is none) */
  market_price: Generated<number>;
  /** 1000 is no discount, 850 is 15 % off */
  discount_permille: Generated<number>;
  /** thousandths of the price that red packets may pay */
  redpacket_permille: Generated<number>;
  /** the line under the name */
  description: Generated<string>;
  /** the text under "商品描述" */
  specification: Generated<string>;
  /** JSON array of picture paths, the detail's slide show */
  pictures: Generated<string>;
  stock: Generated<number>;
  /** 1: the item its shop recommends */
  featured: Generated<number>;
}

/** A couple's own account (`user_id`, a user row) and its two partners. */
export interface CoupleTable {
  user_id: number;
  first_user_id: number;
  second_user_id: number;
  /** the couple's picture; null means the generated one */
  picture: string | null;
  created_at: number;
  dissolved_at: number | null;
  /** cents each partner brought in when the couple was made */
  first_before_cash: Generated<number>;
  first_before_redpacket: Generated<number>;
  second_before_cash: Generated<number>;
  second_before_redpacket: Generated<number>;
}

/** `user_id` follows `related_user_id`. */
export interface RelationshipTable {
  id: Generated<number>;
  user_id: number;
  related_user_id: number;
  created_at: number;
}

/** What the receiver did with the message of a payment: replied, or removed it. */
export interface CommentTable {
  payment_id: number;
  reply: string | null;
  replied_at: number | null;
  removed_at: number | null;
}

export interface RedPacketTable {
  id: Generated<number>;
  user_id: number;
  /** cents */
  amount: number;
  title: string;
  picture: string;
  created_at: number;
  opened_at: number | null;
}

/** Part of the giver's saving passed to another user: cash and red packets, in cents. */
export interface TransferTable {
  id: Generated<number>;
  giver_id: number;
  receiver_id: number;
  cash_amount: number;
  redpacket_amount: number;
  comment: string;
  is_anonymous: number;
  created_at: number;
}

export interface CommandTryTable {
  user_id: number;
  target_id: number;
  failures: number;
  window_start: number;
  passed_at: number | null;
}

export interface SignInTable {
  id: Generated<number>;
  user_id: number;
  /** local "yyyy-MM-dd" */
  day: string;
  /** "sign" or "fill" */
  kind: string;
  order_id: number | null;
  created_at: number;
}

/** The account password as a salted scrypt hash ("scrypt$N$r$p$salt$hash"), never the password. */
export interface UserPasswordTable {
  user_id: number;
  hash: string;
  updated_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  email: string;
  created_at: number;
}

/** A question one user puts to another: 0 invitation, 1 dissolution request, 2 city, 3 oath, 4 goal. */
export interface CoupleEventTable {
  id: Generated<number>;
  type: number;
  initiator_id: number;
  responder_id: number;
  /** the couple account the event concerns; null for an invitation until it is accepted */
  couple_id: number | null;
  /** 0 open, 1 accepted, 2 refused, 3 declined or taken back, 5 open and reminded */
  status: Generated<number>;
  illustration: Generated<string>;
  created_at: number;
  answered_at: number | null;
  /** the invitation's last reminder */
  reminded_at: Generated<number | null>;
  /** a city, oath or goal request's value: the region id, the oath, the goods id */
  requested_value: Generated<string | null>;
}

/** The public app page; `pictures` is a JSON array of picture paths. */
export interface AppPageTable {
  id: number;
  score: string;
  /** downloads counted before this store; the recorded ones are added */
  base_downloads: number;
  size_mb: string;
  version: string;
  content: string;
  /** tags, comma-separated */
  labels: string;
  pictures: string;
  updated_at: number;
}

export interface AppCommentTable {
  id: Generated<number>;
  nickname: string;
  avatar: string;
  laud: number;
  content: string;
  created_at: number;
}

export interface AppDownloadTable {
  id: Generated<number>;
  page_id: number;
  /** "android", "ios" or "" */
  platform: string;
  created_at: number;
}

/** The balance of a saving a ledger row moves. */
export type SavingPart = 'self' | 'other' | 'redpacket' | 'largess';

export type LedgerKind =
  | 'saving'
  | 'help'
  | 'redpacket'
  | 'transfer_in'
  | 'transfer_out'
  | 'withdrawal'
  | 'exchange'
  | 'couple_move'
  | 'fill_in'
  | 'draw'
  | 'adjustment';

/**
 * One movement of money, written in the transaction that moves it: cents, negative when
 * money leaves the account. `part` names the saving's balance it changes (the balances
 * are the sums of their rows); null for money paid through an order for something else.
 */
export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: LedgerKind;
  part: SavingPart | null;
  amount: number;
  /** the record behind it: "payment", "red_packet", "transfer", "withdrawal", "exchange" … */
  record_type: string | null;
  record_id: number | null;
  created_at: number;
}

/** A request that holds part of a saving until it is handled; status 0 is still waiting. */
export interface HeldRequestTable {
  id: Generated<number>;
  user_id: number;
  /** cents */
  amount: number;
  status: Generated<number>;
  created_at: number;
  handled_at: number | null;
}

export interface BrandTable {
  id: Generated<number>;
  name: string;
  logo: string;
  /** 1: also under the platform's recommendations */
  recommended: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
}

export interface GoodsCategoryTable {
  id: Generated<number>;
  /** 0 for the top level */
  parent_id: Generated<number>;
  name: string;
  icon: string;
  sort_order: Generated<number>;
}

/** A partner shop: one brand's, at an address in a district of a city. */
export interface ShopTable {
  id: Generated<number>;
  brand_id: number;
  name: string;
  logo: string;
  /** the large picture */
  background: string;
  /** JSON array of picture paths */
  pictures: Generated<string>;
  /** the line over the featured picture; null shows none */
  tip: string | null;
  description: Generated<string>;
  city_id: number;
  district_id: number;
  address: string;
  longitude: number;
  latitude: number;
  /** as shown, "10:00-22:00" */
  opening_hours: Generated<string>;
  telephone: Generated<string>;
  /** 1: listed under "店铺形象" */
  boutique: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
}

/** A banner: 0 discovery pages, 1 browse home, 2 the play page, 3 the one-yuan draw. */
export interface BannerTable {
  id: Generated<number>;
  position: number;
  picture: string;
  /** a page address of the site ("/shop/...") or a full address */
  link: Generated<string>;
  title: Generated<string>;
  sort_order: Generated<number>;
  created_at: number;
}

/** A user liking an item of goods: one record per user and item. */
export interface GoodsFavouriteTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  created_at: number;
}

export interface Database {
  regions: RegionTable;
  users: UserTable;
  sessions: SessionTable;
  verify_codes: VerifyCodeTable;
  code_sends: CodeSendTable;
  messages: MessageTable;
  browsing_records: BrowsingRecordTable;
  app_meta: AppMetaTable;
  payments: PaymentTable;
  savings: SavingTable;
  goods: GoodsTable;
  couples: CoupleTable;
  relationships: RelationshipTable;
  comments: CommentTable;
  red_packets: RedPacketTable;
  transfers: TransferTable;
  command_tries: CommandTryTable;
  sign_ins: SignInTable;
  user_passwords: UserPasswordTable;
  feedback: FeedbackTable;
  couple_events: CoupleEventTable;
  app_pages: AppPageTable;
  app_comments: AppCommentTable;
  app_downloads: AppDownloadTable;
  ledger: LedgerTable;
  withdrawals: HeldRequestTable;
  exchanges: ExchangeTable;
  brands: BrandTable;
  goods_categories: GoodsCategoryTable;
  shops: ShopTable;
  shop_lauds: ShopLaudTable;
  banners: BannerTable;
  shipping_addresses: ShippingAddressTable;
  sign_gifts: SignGiftTable;
  sign_packets: SignPacketTable;
  fill_in_days: FillInDayTable;
  draw_issues: DrawIssueTable;
  draw_orders: DrawOrderTable;
  draw_numbers: DrawNumberTable;
  expert_messages: ExpertMessageTable;
  voice_cards: VoiceCardTable;
  voice_listeners: VoiceListenerTable;
  tryon_entries: TryOnEntryTable;
  tryon_praises: TryOnPraiseTable;
  goods_favourites: GoodsFavouriteTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type Region = Selectable<RegionTable>;
export type Payment = Selectable<PaymentTable>;

/** A shop the user follows. */
export interface ShopLaudTable {
  id: Generated<number>;
  user_id: number;
  shop_id: number;
  created_at: number;
}
export interface SignGiftTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  address: Generated<string>;
  /** 0 to claim, 1 claimed, 2 picked up, 3 expired */
  status: Generated<number>;
  run_start: string;
  run_days: number;
  granted_day: string;
  created_at: number;
}

export interface SignPacketTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  /** cents */
  amount: number;
  created_at: number;
}

export interface FillInDayTable {
  order_id: number;
  day: string;
}

export interface DrawIssueTable {
  id: Generated<number>;
  goods_id: number;
  issue_no: number;
  count: number;
  /** 1 running, 2 drawn */
  status: Generated<number>;
  lucky: number | null;
  winner_id: number | null;
  drawn_at: number | null;
  created_at: number;
}

export interface DrawOrderTable {
  order_id: number;
  issue_id: number;
  user_id: number;
  count: number;
  /** "reserved", "allotted", "released", "refund" */
  state: Generated<string>;
  expires_at: number;
}

export interface DrawNumberTable {
  issue_id: number;
  number: number;
  order_id: number;
  user_id: number;
}

/** A message between a user and the diamond expert; `sender` 0 the user, 1 the expert. */
export interface ExpertMessageTable {
  id: Generated<number>;
  user_id: number;
  sender: number;
  type: 'Text' | 'Img';
  content: string;
  created_at: number;
}

/** A photo, a line and a recorded voice that friends tip to hear. */
export interface VoiceCardTable {
  id: Generated<number>;
  user_id: number;
  dreamword: string;
  /** a path on the image host */
  voicethumb: string;
  voicepath: string;
  resourceid: Generated<string>;
  voiceseconds: number;
  created_at: number;
}

/** A viewer who paid to hear a card, with the tip that paid for it. */
export interface VoiceListenerTable {
  id: Generated<number>;
  card_id: number;
  user_id: number;
  payment_id: number;
  created_at: number;
}

/** A user's entry in the earring contest. */
export interface TryOnEntryTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  thumb: string;
  created_at: number;
  updated_at: number;
}

/** A praise of an entry: one a day (China time) per viewer and entry, weighted 1 to 3. */
export interface TryOnPraiseTable {
  id: Generated<number>;
  entry_id: number;
  user_id: number;
  day: string;
  times: number;
  created_at: number;
}

// The wallet: shop red packets and bank cards.
export interface ShopRedPacketTable {
  id: Generated<number>;
  user_id: number;
  shop_id: number;
  title: string;
  /** cents */
  amount: number;
  /** epoch ms, first valid moment */
  valid_from: number;
  /** epoch ms, last valid moment */
  valid_to: number;
  used_at: number | null;
  created_at: number;
}

export interface BankCardTable {
  id: Generated<number>;
  user_id: number;
  /** digits only */
  number: string;
  bank: string;
  realname: string;
  cellphone: string;
  created_at: number;
  deleted_at: number | null;
}

export interface Database {
  shop_red_packets: ShopRedPacketTable;
  bank_cards: BankCardTable;
}

/** An exchange of savings: online for goods sent to an address, or offline in a shop. */
export interface ExchangeTable extends HeldRequestTable {
  goods_id: number | null;
  shipping_id: number | null;
  shop_id: number | null;
  /** cents */
  cash_amount: Generated<number>;
  redpacket_amount: Generated<number>;
  goods_info: string | null;
  shopping_guide: string | null;
  real_name: string | null;
  cellphone: string | null;
}

export interface ShippingAddressTable {
  id: Generated<number>;
  user_id: number;
  contracts: string;
  contractphone: string;
  /** a district of the region tree */
  region_id: number;
  regiontext: string;
  address: Generated<string>;
  postalcode: string;
  is_default: Generated<number>;
  deleted_at: number | null;
  created_at: number;
}

export interface Database {
  activities: ActivityTable;
  activity_likes: ActivityLikeTable;
  articles: ArticleTable;
  story_labels: StoryLabelTable;
  story_posts: StoryPostTable;
  story_pictures: StoryPictureTable;
  story_comments: StoryCommentTable;
  story_supports: StorySupportTable;
}

export interface ActivityTable {
  id: Generated<number>;
  title: string;
  thumb: Generated<string>;
  description: Generated<string>;
  /** rich markup, cleaned by the pages before they insert it */
  content: Generated<string>;
  promoted: Generated<number>;
  shared_count: Generated<number>;
  browse_count: Generated<number>;
  created_at: number;
}

export interface ActivityLikeTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  created_at: number;
}

export interface ArticleTable {
  id: number;
  title: string;
  content: Generated<string>;
}

export interface StoryLabelTable {
  id: Generated<number>;
  name: string;
  sort_order: Generated<number>;
}

export interface StoryPostTable {
  id: Generated<number>;
  user_id: number;
  label_id: number;
  content: string;
  created_at: number;
}

export interface StoryPictureTable {
  id: Generated<number>;
  post_id: number;
  path: string;
  sort_order: Generated<number>;
}

export interface StoryCommentTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  to_user_id: number;
  /** 0 on the post, 1 a reply to a comment */
  type: number;
  content: string;
  is_read: Generated<number>;
  created_at: number;
}

export interface StorySupportTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  created_at: number;
}

/** A shop's shopping guide: one per shop. */
export interface ShopGuideTable {
  shop_id: number;
  nickname: string;
  /** picture path; null means the generated one */
  avatar: string | null;
  created_at: number;
}

/** A message between a user and a shop's guide, about the shop (`goods_id` 0) or an item (`shop_id` 0). */
export interface GuideMessageTable {
  id: Generated<number>;
  user_id: number;
  shop_id: number;
  goods_id: number;
  /** 1: the guide's */
  from_guide: number;
  /** 0 text, 1 picture path on the image host */
  messagetype: number;
  message: string;
  created_at: number;
}

export interface Database {
  shop_guides: ShopGuideTable;
  guide_messages: GuideMessageTable;
}

/** A visit booked at a partner shop; one per user and shop. */
export interface ShopBookingTable {
  id: Generated<number>;
  user_id: number;
  shop_id: number;
  username: string;
  cellphone: string;
  /** "领取礼品" or "购买饰品" */
  reason: string;
  created_at: number;
}

/** A shop owner's application to become a partner, texts as typed. */
export interface MerchantApplicationTable {
  id: Generated<number>;
  user_id: number;
  brandname: string;
  province: string;
  city: string;
  address: string;
  contact: string;
  post: string;
  cellphone: string;
  created_at: number;
}

/** A visitor's hold of a card's button in the card-flip game. */
export interface TurnHoldTable {
  id: Generated<number>;
  owner_id: number;
  viewer_id: number;
  /** the time held, in whole hundredths of a second */
  hundredths: number;
  created_at: number;
}

export interface Database {
  shop_bookings: ShopBookingTable;
  merchant_applications: MerchantApplicationTable;
  turn_holds: TurnHoldTable;
}
