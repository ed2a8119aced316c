// The shapes shared by the head script, the runtime script, the optional foot modules
// and the page scripts. Pages reach everything through the global `vmui`; these types
// are imported with `import type` only, so no page pays for them at run time.
import type { TemplateFn, TemplateHelpers } from './template-fn.ts';

/* ------------------------------------------------------------------ manifest */

export interface MenuRow {
  name: string;
  width: number;
  /** a code point of the icon font, as the character itself */
  icon: string;
  page: string;
  image?: string;
}

export interface PageEntry {
  title?: string;
  parent?: string;
  links?: { rel: string; href: string }[];
  /** `later`: modules loaded only when the page first asks for one (`vmui.links.loadModule`) */
  scripts?: { head?: string[]; foot?: string[]; later?: string[] };
  /** served as written, without the framework's head and foot (pages that boot on their own) */
  standalone?: boolean;
}

export interface IgnoreList {
  pages: string[];
  events: string[];
}

/** A value that is either one setting or a map from web host (host:port) to the setting. */
export type PerHost = string | Record<string, string>;

export interface Manifest {
  host: string;
  startImage: string;
  inSubFolder: string[];
  auth: {
    key: string;
    loginPage: string;
    homePage: string;
    expiryTime: string;
    checkValidApiName: string;
    notAuthPages: string[];
  };
  multiplat: {
    enable: string;
    ignored: { ios: IgnoreList; android: IgnoreList };
    gpsKey: string;
    /** a stand-in for the shell's bridge, loaded in the shell's user agent when no shell answers (demo only) */
    standIn?: string;
  };
  loader: { appLoader: string[]; size: { width: number; height: number } };
  weixin: {
    appId: PerHost;
    tokenUrl: PerHost;
    userUrl: PerHost;
    shareApiName: string;
    authUrl: string;
    /** address of the WeChat JS-SDK script, loaded only inside WeChat */
    jssdkUrl: string;
  };
  menu: Record<string, MenuRow[]>;
  page: {
    common: {
      metas: { httpEquiv?: string; name?: string; content: string }[];
      links: { rel: string; href: string }[];
      scripts: { head: string[]; foot: string[] };
    };
    pages: Record<string, PageEntry>;
  };
}

/* ------------------------------------------------------- runtime configuration */

export interface BoxSize {
  isPercentW: boolean;
  width: number;
  height: number;
}

export interface PanelPreset {
  name: string;
  isPercentH: boolean;
  height: number;
  position?: 'right' | 'left' | 'top' | 'bottom';
}

export interface RuntimeConfig {
  page: { titleBar: { height: number }; navBar: { height: number } };
  msgBox: { alert: BoxSize; confirm: BoxSize; totask: BoxSize };
  panel: PanelPreset[];
  log: { level: string; target: string; formatter: string };
  upload: { url: string; cropUrl: string };
  /** the image service's base address (a deployment setting), for pages that check picture addresses */
  imageHost: string;
  loader: { type: string };
  webapi: { host: string; authorization?: string; [name: string]: string | undefined };
  /** `servicePhone`: the customer-service telephone number, a deployment setting; `serviceWeixin` its WeChat
      account, shown to a draw's winner; `appInviteUrl` where a shared draw issue's invitation bar leads */
  biz: { gender: Record<string, string>; servicePhone?: string; serviceWeixin?: string; appInviteUrl?: string };
  /** the location component's address, key filled in; empty when none is set */
  location?: { url: string };
  /** outside addresses the pages open, from the deployment settings */
  sites: { vip: string };
  /** the earring contest: its page, and the picture of an entry without a photo (a path on the image host) */
  tryOn: { page: string; defaultPhoto: string };
}

/* ------------------------------------------------------------------ records */

export interface Pager {
  index: number;
  pageCount: number;
  totalCount: number;
}

export interface Envelope<T = unknown> {
  code: number;
  message?: string;
  result?: T | null;
  pager?: Pager;
}

export interface SessionUser {
  userId: number | string;
  lastDate: string;
  openId?: string;
  regionId?: number | string;
  nickname?: string;
  avatar?: string;
  [field: string]: unknown;
}

export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

/** The record handed to `vmui.http.*`; the pipeline writes into it and callers may reuse it. */
export interface RequestOptions {
  url?: string;
  apiName?: string;
  params?: Record<string, unknown>;
  data?: unknown;
  method?: HttpMethod | string;
  contentType?: string;
  async?: boolean;
  showLoader?: boolean;
  success?: (result: unknown, pager?: Pager) => void;
  failed?: (reply: Envelope) => void;
  showAlertOnFailded?: boolean;
  noTemp?: boolean;
  rel?: string;
  backUrl?: string;
  [other: string]: unknown;
}

/** A `data-temp` declaration, kept with its node as a live record. */
export interface TemplateDecl extends RequestOptions {
  temp?: string;
  isAppend?: boolean;
  pager?: boolean;
  defLoad?: boolean;
  isPanel?: boolean;
  isRemove?: boolean;
  child?: { target: string; param: string };
  urlData?: boolean;
  localData?: boolean | string;
  customData?: unknown;
}

/** What a template's "vmui.temp.end" handlers receive. */
export type TemplateData = Record<string, unknown> | { list: unknown[] } | null;

export interface BridgeMessage {
  action: string;
  args?: unknown;
}

export interface UploadOption {
  key: string;
  target: string;
  crop?: boolean;
  ratio?: number;
  title?: string;
  width?: number;
  height?: number;
  maxSize?: number;
}

/* ------------------------------------------------------------------ events */

/** Every framework event and what its `detail` carries. Events never bubble. */
export interface VmuiEventMap {
  'vmui.temp.start': TemplateDecl;
  'vmui.temp.pager': Pager | null;
  'vmui.temp.end': TemplateData;
  'vmui.http.start': RequestOptions;
  'vmui.http.success': unknown;
  'vmui.panel.end': unknown;
  'vmui.radio.end': unknown;
  'vmui.checkbox': null;
  'vmui.tabs.end': unknown;
  'vmui.scroll.slide': unknown;
  'vmui.scroll.end': unknown;
  'vmui.form.success': unknown;
  'vmui.upload.success': unknown;
  'vmui.wx.pay.end': unknown;
}

export type VmuiEventName = keyof VmuiEventMap;

/* ------------------------------------------------------------------ modules */

export interface Dictionary {
  readonly length: number;
  add(key: string, value: string | undefined): void;
  get(key: string): string | undefined;
  clone(): Dictionary;
  toArray(): Record<string, string>;
}

export interface Uri {
  pageName: string;
  host: string;
  href: string;
  params: Dictionary;
  getParam(name: string): string | undefined;
  getParams(): Dictionary;
  rootPath(file: string, ignoreApp?: boolean): string;
}

export interface BrowserFlags {
  isWeixin: boolean;
  isVelmarApp: boolean;
  isIphone: boolean;
  isAndroid: boolean;
  isLocalPage: boolean;
  version: number;
}

export interface Links {
  init(): void;
  importFootScripts(): void;
  /**
   * Loads a module the page names to load later ("slides" for `scripts/vmui.slides.js`) the
   * first time it is asked for; resolves once it has run, at once when it is loaded already.
   */
  loadModule(name: string): Promise<void>;
}

export interface Auth {
  user: SessionUser | undefined;
  init(): void;
  getUser(): SessionUser | undefined;
  saveUser(user: SessionUser | string): void;
  setUserItem(name: string, value: unknown): void;
  login(user: SessionUser | string): void;
  goLogin(isExpiry?: boolean): void;
  /** settles once the navigation has been asked for */
  logout(): Promise<void>;
  isValid(): Promise<void>;
}

export interface Mp {
  trigger(action: string, args?: unknown, isMust?: boolean): boolean | undefined;
  goUrl(url: string, isMust?: boolean): void;
  /** settles once the navigation (or the shell's "logout") has been asked for */
  logout(): Promise<void>;
  isAllowPage(pageName: string): boolean;
  isAllowEvent(action: string): boolean;
  init(container?: ParentNode): void;
  goBack(): void;
  pay(type: string, orderId: string | number, apiName: string, openId?: string,
      callback?: PayCallback, orderType?: string): Promise<void> | void;
  shareStart(fn: () => unknown): void;
  /** the function registered with `shareStart`, read when a share trigger is tapped */
  shareFn?: () => unknown;
  shareCheck?: () => boolean;
  uploadCallback(option: UploadOption, result: { host: string; path: string }): void;
}

export interface Loader {
  count: number;
  init(): void;
  show(): void;
  hide(force?: boolean): void;
  remove(): void;
}

export interface Logger {
  debug(title: string, detail?: unknown): void;
  warn(title: string, detail?: unknown): void;
  error(title: string, detail?: unknown): void;
}

export interface MsgBox {
  init(): void;
  alert(content: string, callback?: () => void, buttonStyle?: boolean): void;
  confirm(title: string, content: string, btnText1: string, btnText2: string,
          second?: () => void, first?: () => void, buttonStyle?: boolean): void;
  message(text: string): void;
}

export interface Http {
  get(options: RequestOptions): Promise<void>;
  post(options: RequestOptions): Promise<void>;
  put(options: RequestOptions): Promise<void>;
  delete(options: RequestOptions): Promise<void>;
  call(options: RequestOptions): Promise<void>;
  init(container?: ParentNode): void;
}

export interface Template {
  init(): Promise<void>;
  load(node: Element, data?: unknown): Promise<void>;
  /**
   * Hands the page's own helper sets to its templates, which read them as `helpers.<name>`;
   * a name given again replaces its set. Call it before the templates render (page scripts
   * run before the start sequence).
   */
  addHelpers(sets: TemplateHelpers): void;
}

export interface Utils {
  msgbox: MsgBox;
  logger: Logger;
  animate(node: Element | null | undefined, end: Record<string, number>, duration: number,
          callback?: () => void): void;
  getConfigApi(name: string): string | undefined;
  splicingUrl(url: string, params: Record<string, unknown>): string;
}

/** The namespace every page boots. Modules fill their sub-object once per page. */
/** A read the build found in a page: its endpoint address with places, and the caller's values. */
export type PlannedRead = [url: string, params?: Record<string, unknown>, priority?: 'low'];

/** What the build writes on a page's kick-off script: its reads and what deciding on them takes. */
export interface KickoffPlan {
  reads: PlannedRead[];
  /** the session record's storage key before its platform prefix */
  key: string;
  /** the session's lifetime in seconds */
  expiry: number;
  /** the page may be shown without a session */
  open: boolean;
  /** the configuration's address from this page */
  config: string;
  /** the page's sheets and scripts, asked for at once: the browser does not look ahead past a policy tag */
  files?: [href: string, as: 'style' | 'script'][];
}

/** What the kick-off started, for the head script to take over. */
export interface Kickoff {
  config: Promise<RuntimeConfig | undefined>;
  /** the reads under way, by address */
  reads: Map<string, Promise<Reply>>;
  /** the session record the addresses were filled with */
  user?: SessionUser;
}

/** What the build writes on a page's head script: the page's own registry entry and its reads. */
export interface PageBoot {
  title?: string;
  parent?: string;
  reads?: PlannedRead[];
  /** the addresses of the modules the page loads later, by name */
  later?: Record<string, string>;
}

/** A reply read to the end; status 0 is a transport failure. */
export interface Reply {
  status: number;
  text: string;
}

export interface Vmui {
  conf: Manifest;
  /** the page's templates compiled by the build, by template id */
  tpl?: Record<string, TemplateFn>;
  uri: Uri;
  links: Links;
  browser: BrowserFlags;
  auth: Auth;
  mp: Mp;
  loader: Loader;
  config?: RuntimeConfig;
  /** configuration request started while the head was parsed */
  configRequest?: Promise<RuntimeConfig | undefined>;
  /** the page's reads the head script sent while the page was parsed, by address */
  readsUnderway?: Map<string, Promise<Reply>>;
  /**
   * Set once the page has decided to go and sign in (or has handed sign-in to the shell):
   * from then on it sends nothing, its reads would only go out without a session.
   */
  leavingToSignIn?: boolean;
  onStart?: () => void | Promise<void>;
  onEnd?: () => void | Promise<void>;
  counter: number;
  start(hook: () => void | Promise<void>): void;
  end(hook: () => void | Promise<void>): void;
  loadStart(): void;
  loadEnd(): void;
  http: Http;
  template: Template;
  utils: Utils;
  /** the framework's small DOM layer: `vmui.$(selector)` gives a node set */
  $: NodeSetFactory;
  part: Part;
  wx: Wx;
  dynamic: { createStyle?(rules?: DynamicRule[] | null): void; rootFont(): void };
  com: Com;
  ctrl: Ctrl;
  /** the form module, present on pages that load it */
  form?: { init(root?: ParentNode): void };
  /** the upload module, present on pages that load it */
  upload?: {
    bind(node: Element, config: RuntimeConfig['upload'], option: UploadOption): void;
    /** make every upload trigger of the page a web upload control */
    init?(): void;
  };
  /** the slide show, present on pages that load its bundle */
  slides?: { init(node: HTMLElement | null | undefined, options?: SlidesOptions): unknown };
  /** the swipe carousel, present on pages that load its bundle: `init` runs it on a node that
      holds its slides, `create` makes the slides of pictures first */
  carousel?: {
    init(node: HTMLElement | null | undefined, options?: CarouselOptions): unknown;
    create(node: HTMLElement, slides: readonly string[], options?: CarouselOptions): { destroy(): void };
  };
  /** the cleaner of back-end markup, present on pages that load it */
  sanitize?: { clean(html: string): string };
}

/** A carousel: full screen and vertical unless told otherwise; slides per view ("auto": as
    wide as their content) and the cover-flow effect. */
export interface CarouselOptions {
  direction?: 'vertical' | 'horizontal';
  speed?: number;
  slidesPerView?: number | 'auto';
  coverflow?: { rotate: number; stretch: number; depth: number; modifier: number; slideShadows: boolean };
}

/** How a slide show runs: autoplay delay in ms (absent: no autoplay), loop and dots on by default. */
export interface SlidesOptions {
  autoplay?: number;
  loop?: boolean;
  pagination?: boolean;
  speed?: number;
}

/* The component modules. The start sequence and template binding call whichever of
   these a page has; each `init` is idempotent and may run again after every render. */

/** A title-bar entry; the first of `action`, `url`, `button`, `api` present decides its shape. */
export interface TitleItem {
  action?: string;
  url?: string;
  button?: unknown;
  /** a request declaration (`data-http`), as a record or its JSON text */
  api?: object | string;
  /** a glyph of the icon font ("&#xe623;") or a small piece of the page's own markup */
  icon?: string;
  /** name of the page function a `button` runs */
  onclick?: string;
  id?: string;
  /** the page's own markup, used when no other shape applies */
  html?: string;
}

export type TitlePart = TitleItem | TitleItem[] | null | undefined;

/** A style rule computed from the screen size; the first of ratio, columns, rows, custom decides. */
export interface DynamicRule {
  class: string;
  /** height = viewport width / ratio */
  ratio?: number;
  /** width = viewport width / columns */
  columns?: number;
  /** height = window height / rows */
  rows?: number;
  /** the declarations, from the viewport width and the window height */
  custom?: (width: number, height: number) => string;
}

export interface Part {
  /** size the page body between title bar and navigation bar */
  layout?(): void;
  /** write the title bar where the calling inline script stands */
  titleBar?(left?: TitlePart, right?: TitlePart, title?: string): void;
  navBar?: {
    /** write the navigation bar from the manifest menu of that name */
    init(menuName: string): void;
    /** replace the picture of an entry that shows one (entries count from 1) */
    updateImage(entry: number, address: string): void;
  };
  [member: string]: unknown;
}

/** After a payment: a page path to open, or a function told the order and whether it was paid. */
export type PayCallback = string | ((orderId: string | number, ok?: boolean) => void);

/** Share content, as the back-end's share configuration gives it. */
export interface ShareConfig {
  wxConfig: { appId: string; timestamp: number | string; nonceStr: string; signature: string };
  title: string;
  desc: string;
  link: string;
  image: string;
}

/** What a page may hand `initShare`: its own share content, and where to go after a share. */
export type ShareOptions = Partial<ShareConfig> & { goUrl?: string };

export interface Wx {
  goAuth?(isBaseScope?: boolean): Promise<void> | void;
  /** set up WeChat sharing from the back-end's share configuration */
  initShare?(options?: ShareOptions): Promise<void> | void;
  /** the WeChat path of `vmui.mp.pay`; settles when the attempt and its status report are done */
  prePay?(orderId: string | number, apiName: string, openId?: string, callback?: PayCallback): Promise<void>;
  /** set by a page: called after each successful WeChat share */
  shareSuccess?: (voicePath?: string) => void;
  /** the WeChat code exchange while it is under way (the page is hidden meanwhile) */
  signingIn?: Promise<void>;
  [member: string]: unknown;
}

export interface Com {
  tabs?: { init(root: ParentNode): void };
  /** nodes with `data-href` navigate when tapped */
  href?: { init(root: ParentNode): void };
  /** the same as `href.init`, under the name pages know */
  convertHref?(root: ParentNode): void;
  scroll?: {
    init(root: ParentNode): void;
    /** re-measure the page's first scroll region */
    refresh?(): void;
    /** the last reported vertical position of any region: 0 at the top, negative below */
    number?: number;
    /** make every "vmui-scroll" node inside `root` a region */
    more?(root: ParentNode): void;
    /** make one node a region, or refresh it when it is one */
    single?(node: Element): void;
    /** re-measure the region of the first matching node */
    Refresh?(target: string | Element | ArrayLike<Element>): void;
    /** re-measure every region of the page */
    RefreshAll?(): void;
  };
  pager?: {
    /** fix the page to fetch before a paged template loads */
    prepare(node: Element, decl: TemplateDecl): void;
    /** take the reply's paging record after a render */
    apply(node: Element, decl: TemplateDecl, pager: Pager): void;
    /** make the list's next load fetch page 1 */
    Refresh?(target: string | Element | ArrayLike<Element>): void;
  };
  /** size `data-size` elements inside a container */
  size?: { init(root: ParentNode): void };
  [member: string]: unknown;
}

export interface Ctrl {
  panel?: {
    init(root: ParentNode): void;
    /** slide the current content in */
    show?(): void;
    /** slide the panel out and empty it */
    hide?(): void;
  };
  checkbox?: {
    init(root: ParentNode): void;
    /** check every box of that name and value, leaving the others */
    matchValue?(name: string, value: unknown): void;
    /** the values of the checked boxes of a name, in document order */
    getValues?(name: string): string[];
  };
  radio?: {
    init(root: ParentNode): void;
    /** `{ value }` of the chosen node of the group, or `{}` */
    getValue?(name: string): { value?: string };
    /** choose the nodes of that name and value, without clearing the others */
    matchValue?(name: string, value: unknown): void;
  };
  date?: {
    /** attach the pickers; a reference date, once given, is kept for later set-ups */
    init(root?: ParentNode, reference?: Date | string): void;
    Refresh?(reference?: Date | string): void;
  };
  code?: { init(root: ParentNode): void };
  lazy?: {
    /** the lazy pictures inside a container, or a list of pictures */
    init(root: ParentNode | ArrayLike<Element>): void;
    /** size the `data-size` nodes inside `root` */
    imgSize?(root: ParentNode): void;
  };
  /** the wheel date picker, present on pages that load its bundle */
  picker?: DatePicker;
  [member: string]: unknown;
}

export type PickerKind = 'date' | 'datetime' | 'time';

export interface PickerOptions {
  kind: PickerKind;
  /** the sheet's title; by default one that names the kind */
  title?: string;
  /** the field's current text, when it holds a value of that kind */
  value?: string;
  /** the wheels start here when the field is empty */
  reference: Date;
  minYear: number;
  maxYear: number;
  /** called with the chosen value as text ("yyyy-mm-dd", "yyyy-mm-dd hh:ii" or "hh:ii") */
  confirm(value: string): void;
}

export interface DatePicker {
  open(options: PickerOptions): void;
}

/** A set of nodes with the framework's methods; the form and upload modules add theirs. */
export interface NodeSet extends Array<Element> {
  on<K extends VmuiEventName>(name: K, handler: (event: CustomEvent<VmuiEventMap[K]>) => void): NodeSet;
  on(name: string, handler: (event: Event) => void): NodeSet;
  off(name: string, handler: (event: Event) => void): NodeSet;
  /** put `handler` in each node's one tap slot; returning false consumes the tap */
  tap(handler: ((event: MouseEvent) => boolean | void) | null): NodeSet;
  /** descendants of the set that match `selector` */
  query(selector: string): NodeSet;
  loadTemplate(data?: unknown): Promise<void>;
  vmuiFormCheck?(): boolean;
  /** `(configuration's upload section, option)`; with the option alone, the page's configuration */
  vmuiUpload?(config: RuntimeConfig['upload'] | UploadOption, option?: UploadOption): NodeSet;
}

export interface NodeSetFactory {
  (selection: string | Element | Document | ArrayLike<Element> | null | undefined, root?: ParentNode): NodeSet;
  /** the prototype node sets share; optional modules add their methods here */
  fn: Record<string, unknown>;
}

declare global {
  interface Window {
    vmui: Vmui;
    vmapp?: { event(message: string): unknown };
    webkit?: { messageHandlers?: Record<string, { postMessage(message: string): void }> };
  }
  // eslint-disable-next-line no-var
  var vmui: Vmui;
}
