// The one interface between the app and the device runtime. Pages and components
// reach it only through usePlatform(); a native shell can supply its own implementation.

export type OsName = 'ios' | 'android' | 'web';

// ---------- navigation (the runtime's side of the page stack) ----------
export interface HistoryPort {
  /** Path and query the app was opened at, e.g. "/pages/goodInfo/goodInfo?id=3". */
  initialUrl(): string;
  /**
   * After a reload: the addresses of the whole stack the app showed, bottom first, ending with
   * `initialUrl()`; nothing on a fresh open or a shared link.
   */
  savedStack?(): string[] | undefined;
  /** A new entry for a pushed page; `depth` is the stack size after the push. */
  push(url: string, depth: number): void;
  /** The top entry now shows another page. */
  replace(url: string, depth: number): void;
  /** Move back n entries (used when the app pops several pages at once). */
  back(n: number): void;
  /** The user pressed the system back action; `depth` is the entry's recorded stack size, when known. */
  onBack(listener: (depth: number | undefined) => void): () => void;
  /** Leave the app (the quit page's back action). */
  quit(): void;
  setTitle(title: string): void;
}

// ---------- storage ----------
export interface StorageInfo {
  keys: string[];
  /** Size in KB. */
  currentSize: number;
}
export interface StoragePort {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes the app's keys only. */
  clear(): void;
  info(): StorageInfo;
}

/** Small values kept for this window only (a reload keeps them, a new start does not). */
export interface SessionPort {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------- network ----------
export interface NetworkPort {
  /** False while the device knows it has no network at all. */
  online(): boolean;
  /** Called with the new state each time it changes; answers the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

// ---------- http ----------
export interface HttpRequest {
  url: string;
  method: string;
  data: unknown;
  header: Record<string, string>;
  timeout: number;
}
export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON body, or undefined when the body was not readable. */
  data: unknown;
}
/** A transport failure (no answer); `statusCode` when the failure carries one. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}
export interface UploadRequest {
  url: string;
  file: ChosenFile;
  /** Name of the file part. */
  name: string;
  header?: Record<string, string>;
  timeout: number;
}
export interface UploadResponse {
  statusCode: number;
  /** The body as text (the upload answer is an envelope text). */
  data: string;
}
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
}

// ---------- feedback ----------
export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  /** ms; 2000 by default. */
  duration?: number;
}
export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}
export interface FeedbackPort {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
}

// ---------- events ----------
export type EventListener = (payload: unknown) => void;
export interface EventsPort {
  on(name: string, listener: EventListener): void;
  off(name: string, listener?: EventListener): void;
  emit(name: string, payload?: unknown): void;
}

// ---------- system ----------
export interface SafeArea {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
export interface SystemInfo {
  osName: OsName;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeAreaInsets: SafeArea;
  appName: string;
  appVersion: string;
  packageName: string;
}
export interface SystemPort {
  info(): SystemInfo;
}

// ---------- location ----------
export interface LocationResult {
  latitude: number;
  longitude: number;
  address?: { province: string; city: string; district?: string };
}
export interface LocationPort {
  /** Position in gcj02 with reverse geocoding; rejects when the position is unavailable. */
  get(options: { type: 'gcj02'; geocode: boolean }): Promise<LocationResult>;
}

// ---------- dialling and media ----------
/** A picked file: `path` can be shown (an object URL in the browser), `file` uploaded. */
export interface ChosenFile {
  path: string;
  file: Blob;
  name: string;
  size: number;
  type: string;
}
export type SourceType = 'camera' | 'album';
export interface MediaPort {
  makePhoneCall(phoneNumber: string): Promise<void>;
  previewImage(options: { urls: string[]; current?: number | string }): void;
  /** Rejects when the user cancels. */
  chooseImage(options: { count: number; sourceType?: SourceType[]; sizeType?: ('original' | 'compressed')[] }): Promise<ChosenFile[]>;
  /** Rejects when the user cancels. */
  chooseVideo(options: { sourceType?: SourceType[]; maxDuration?: number; compressed?: boolean }): Promise<ChosenFile & { duration?: number }>;
  /**
   * Re-encodes a picture so that its long side is at most `maxSide` pixels.
   * Resolves with the file unchanged when it already fits or cannot be decoded.
   */
  scaleImage(file: ChosenFile, options: { maxSide: number; quality: number }): Promise<ChosenFile>;
}

// ---------- runtime permissions ----------
export type PermissionGroup = 'LOCATION' | 'CALL_PHONE' | 'CAMERA_EXTERNAL_STORAGE';
export interface PermissionCheckPort {
  /** Answers 1 when the permission group is granted. */
  check(group: PermissionGroup): Promise<number>;
}

export type AndroidPermissionState = 'authorized' | 'denied' | 'undetermined' | 'unsupported';
export interface AndroidPermissionResult {
  granted: string[];
  deniedPresent: string[];
  deniedAlways: string[];
}
export interface PermissionDialogListener {
  onOpen(callback: () => void): void;
  onClose(callback: () => void): void;
  stop(): void;
}
export interface OverlayRect {
  top: string;
  left: string;
  width?: string;
  height: string;
}
export interface OverlayView {
  drawRect(style: { color: string; radius?: string }, position: OverlayRect): void;
  drawText(text: string, position: OverlayRect, style: { size?: string; color?: string; align?: 'left' | 'center' | 'right'; whiteSpace?: 'normal' | 'nowrap' }): void;
  show(): void;
  close(): void;
}
export interface AndroidPort {
  /** Throws (or rejects) where the system has no Android permission service. */
  permissionState(permission: string): Promise<AndroidPermissionState>;
  requestPermissions(permissions: string[]): Promise<AndroidPermissionResult>;
  createPermissionDialogListener(): PermissionDialogListener;
  createOverlay(id: string, style: { top: string; left: string; width: string; height?: string; backgroundColor: string }): OverlayView;
  /** Opens the system's settings page of this app. */
  openAppSettings(): void;
}

// ---------- privacy consent ----------
export interface PrivacyTexts {
  title: string;
  paragraphs: string[];
  links: { text: string; url: string }[];
  confirmText: string;
  cancelText: string;
}
export interface PrivacyPort {
  /** Kept by the runtime, outside the app's storage. */
  isAgreed(): boolean;
  agree(): void;
  /** Shows a consent prompt and resolves with the user's choice. */
  prompt(texts: { first: PrivacyTexts; second: PrivacyTexts }): Promise<boolean>;
  /**
   * The user refused: a native runtime closes the app. A browser cannot, and shows instead why
   * the app cannot be used, with the prompt to read again; agreeing there opens the app.
   */
  refused(texts: { first: PrivacyTexts; second: PrivacyTexts }): void;
}

// ---------- carrier one-tap login ----------
/** Result codes are six-digit texts: "600000" token obtained, "600001" page shown. */
export interface CarrierResult {
  resultCode: string;
  token?: string;
  msg?: string;
}
export interface CarrierLoginCallbacks {
  onResult(result: CarrierResult): void;
  onPageEvent(code: string): void;
  onWidget(widgetId: string): void;
}
export interface CarrierPort {
  setAuthString(auth: string): void;
  accelerate(timeout: number): Promise<CarrierResult>;
  getLoginToken(timeout: number, config: unknown, callbacks: CarrierLoginCallbacks): void;
  quitLoginPage(): void;
  hideLoginLoading(): void;
  closePrivacyAlert(): void;
}

// ---------- sign-in providers ----------
export interface OAuthPort {
  /** WeChat authorisation: resolves with a one-time code; rejects on failure or cancel. */
  weixinAuthorize(): Promise<{ code: string }>;
  /** Apple sign-in; rejects on failure or cancel. */
  appleSignIn(): Promise<void>;
  /** The signed-in Apple user; `identityToken` lets the server verify the sign-in. */
  appleUserInfo(): Promise<{ openId: string; identityToken: string }>;
}

// ---------- payment ----------
export interface WxPayOrder {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: number;
  sign: string;
}
export interface AppleProduct {
  productid: string;
  title?: string;
  price?: string;
}
export interface ApplePaymentResult {
  transactionDate: string;
  transactionIdentifier: string;
  transactionReceipt: string;
  transactionState: string;
  payment: unknown;
}
export interface PaymentPort {
  /** Resolves on success, rejects on failure or cancel. */
  alipay(orderInfo: string): Promise<void>;
  wxpay(order: WxPayOrder): Promise<void>;
  providers(): Promise<string[]>;
  appleProducts(ids: string[]): Promise<AppleProduct[]>;
  applePay(options: { productid: string; manualFinishTransaction: boolean; orderNo: string }): Promise<ApplePaymentResult>;
  appleFinish(transaction: ApplePaymentResult): Promise<void>;
  /** 'wap' when this runtime has no provider app and pays on the provider's mobile web page. */
  channel?(): Promise<'app' | 'wap'>;
  /** Opens the provider's payment page; the provider sends the payer back to the app's page. */
  openPayPage?(url: string): Promise<void>;
}

// ---------- sharing ----------
export interface ShareContent {
  title: string;
  text?: string;
  /** An absolute address that opens the shared page. */
  url: string;
}
export interface SharePort {
  /**
   * The system share sheet where the runtime has one ("shared"; also when the user closes it),
   * otherwise the link copied to the clipboard ("copied"). Rejects when neither works.
   */
  share(content: ShareContent): Promise<'shared' | 'copied'>;
  /** The absolute address of an app page path such as "/pages/goodInfo/goodInfo?id=3". */
  linkTo(path: string): string;
}

// ---------- live events and push notifications ----------
export interface LiveStreamHandlers {
  /** One server-sent event; `data` is its parsed JSON. */
  onEvent(event: string, data: unknown): void;
  /** The stream ended or could not open; `statusCode` when the server refused it. */
  onClose(statusCode?: number): void;
}
export interface LivePort {
  /** Opens a stream of server-sent events with these headers; answers the function that closes it. */
  open(req: { url: string; header: Record<string, string> }, handlers: LiveStreamHandlers): () => void;
}

export interface PushSubscriptionInfo {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}
export type PushPermission = 'granted' | 'denied' | 'default';
export interface PushPort {
  /** False where the runtime cannot show pushed notifications. */
  supported(): boolean;
  permission(): PushPermission;
  /** Asks the system's permission when not yet given, then subscribes; rejects when refused. */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionInfo>;
  /** The endpoint of this device's subscription, or null. */
  current(): Promise<string | null>;
  /** Ends this device's subscription; answers its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

// ---------- the whole ----------
export interface Platform {
  history: HistoryPort;
  storage: StoragePort;
  session: SessionPort;
  network: NetworkPort;
  http: HttpPort;
  feedback: FeedbackPort;
  events: EventsPort;
  system: SystemPort;
  location: LocationPort;
  media: MediaPort;
  permission: PermissionCheckPort;
  android: AndroidPort;
  privacy: PrivacyPort;
  carrier: CarrierPort;
  oauth: OAuthPort;
  payment: PaymentPort;
  share: SharePort;
  live: LivePort;
  push: PushPort;
  /** A debug log line; never given tokens or request bodies. */
  log(...parts: unknown[]): void;
}
