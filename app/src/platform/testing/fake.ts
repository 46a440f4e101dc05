/*
 * Builds an in-memory Platform whose recorders and settings belong to one factory call. What the
 * app asks for lands in lists such as calls, requests, toasts or history, while the answers come
 * from the mutable script object and the route table. Both are read at the moment of the call, so
 * a test prepares an answer before the code under test asks for it, and may change it between
 * calls. The returned helpers work in the other direction: they change the network state or press
 * back, and run the listeners the app registered.
 */
import { createEvents } from '../events';
import {
  TransportError,
  type AndroidPermissionResult,
  type AndroidPermissionState,
  type ApplePaymentResult,
  type CarrierLoginCallbacks,
  type CarrierResult,
  type ChosenFile,
  type HttpRequest,
  type LiveStreamHandlers,
  type LocationResult,
  type PushPermission,
  type PushSubscriptionInfo,
  type ModalOptions,
  type OsName,
  type Platform,
  type ToastOptions,
  type UploadRequest,
  type WxPayOrder,
} from '../types';

/**
 * A function is called rather than sent as the answer, and a promise is awaited, so a test can
 * hold a request open until it resolves the promise.
 */
export type RouteAnswer = unknown | ((data: any, req: HttpRequest) => unknown);

export interface FakeCall {
  name: string;
  args: unknown[];
}

/**
 * Starting values only: they are copied into script once, so later changes go through script.os
 * and script.statusBarHeight.
 */
export interface FakeOptions {
  os?: OsName;
  statusBarHeight?: number;
}

/** Marks an answer the fake sends as a transport failure (no answer), with an optional status. */
export class NoAnswer {
  /**
   * The code is handed on to the TransportError that request throws; leave it out for a failure
   * that carries no status.
   */
  constructor(readonly statusCode?: number) {}
}

/** A fake file as a chooser hands it back. */
export function fakeFile(name = 'photo.jpg', type = 'image/jpeg', size = 1024): ChosenFile {
  // The blob holds at most 16 bytes while `size` reports the figure asked for, so a huge file
  // costs no memory. With the default 1024, `size` is 1024 but `file.size` is 16.
  return { path: `blob:fake/${name}`, file: new Blob(['x'.repeat(Math.min(size, 16))], { type }), name, size, type };
}

/**
 * The platform for tests: records every call, answers HTTP from a per-test route table,
 * and lets a test script choosers, permissions, location, providers and modal answers.
 * Nothing in it waits on real time, so fake timers assert delays exactly.
 */
export function createFakePlatform(options: FakeOptions = {}) {
  const calls: FakeCall[] = [];
  // Arguments are kept by reference, not copied, so an object changed after the call shows its
  // later state here. The overlay and the permission dialog listener below rely on that.
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args });
  const routes = new Map<string, RouteAnswer>();
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const logs: unknown[][] = [];
  const store = new Map<string, unknown>();
  // Navigation has a list of its own and does not appear in calls; only setTitle is recorded
  // there.
  const history: { op: string; url?: string; depth?: number; n?: number }[] = [];
  const backListeners = new Set<(depth: number | undefined) => void>();
  const networkListeners = new Set<(online: boolean) => void>();
  const sessionStore = new Map<string, unknown>();
  // Consent counts as given from the start, so a test of the consent flow first calls
  // setAgreed(false).
  let agreed = true;

  // Arrays of answers are queues, apart from appleProducts, which is one answer: modalAnswers,
  // images and videos lose their first item with each use. Single values stay in force until the
  // test replaces them. Where the type allows an Error, setting one makes the matching call fail
  // with it.
  const script = {
    os: options.os ?? ('android' as OsName),
    statusBarHeight: options.statusBarHeight ?? 24,
    modalAnswers: [] as boolean[],
    images: [] as (ChosenFile[] | Error)[],
    videos: [] as (ChosenFile | Error)[],
    /** How scaleImage answers; the file comes back unchanged by default. */
    scaleImage: ((file: ChosenFile) => file) as (file: ChosenFile, options: { maxSide: number; quality: number }) => ChosenFile | Error,
    permissionCheck: 1,
    androidState: 'authorized' as AndroidPermissionState | Error,
    androidResult: { granted: [], deniedPresent: [], deniedAlways: [] } as AndroidPermissionResult,
    location: undefined as LocationResult | Error | undefined,
    uploadAnswer: ((req: UploadRequest) => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { url: `https://img.test/${req.file.name}` } }) })) as (
      req: UploadRequest,
    ) => { statusCode: number; data: string } | Error,
    carrierAccelerate: { resultCode: '600000' } as CarrierResult,
    carrierResults: [] as CarrierResult[],
    carrierCallbacks: undefined as CarrierLoginCallbacks | undefined,
    weixin: { code: 'wx-code' } as { code: string } | Error,
    apple: { openId: 'apple-open-id', identityToken: 'apple-identity' } as { openId: string; identityToken: string } | Error,
    pay: undefined as Error | undefined,
    applePayment: { transactionDate: '1', transactionIdentifier: 't1', transactionReceipt: 'r', transactionState: '1', payment: {} } as ApplePaymentResult | Error,
    appleProducts: [{ productid: 'plan' }] as { productid: string }[] | Error,
    /** How sharing ends: the share sheet, the copied link, or a failure. */
    share: 'copied' as 'shared' | 'copied' | Error,
    online: true,
    /** Web Push: support, the permission, and how subscribing ends. */
    pushSupported: true,
    pushPermission: 'default' as PushPermission,
    pushSubscribe: { endpoint: 'https://push.test/sub', keys: { p256dh: 'p256dh-key', auth: 'auth-key' } } as PushSubscriptionInfo | Error,
    pushCurrent: null as string | null,
  };
  /** Streams the app opened, newest last; a test drives them. */
  const streams: { url: string; header: Record<string, string>; handlers: LiveStreamHandlers; closed: boolean }[] = [];
  // Rejects only when given an Error; any other value resolves. This lets one script field
  // describe both success and failure.
  const reject = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

  const platform: Platform = {
    history: {
      initialUrl: () => '/pages/index/index',
      push: (url, depth) => history.push({ op: 'push', url, depth }),
      replace: (url, depth) => history.push({ op: 'replace', url, depth }),
      // Only notes the request; back listeners run solely through systemBack.
      back: (n) => history.push({ op: 'back', n }),
      onBack(listener) {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      quit: () => history.push({ op: 'quit' }),
      setTitle: (title) => record('setTitle', title),
    },
    storage: {
      get: <T>(key: string) => store.get(key) as T | undefined,
      // The clone keeps later changes to the caller's object out of the store. As structuredClone
      // refuses functions, storing a value that contains one throws.
      set: (key, value) => void store.set(key, structuredClone(value)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
      // Counts 1 KB per 512 characters of the serialised entries, rounded up: an empty store
      // serialises to "[]" and reports 1, and 600 characters report 2.
      info: () => ({ keys: [...store.keys()], currentSize: Math.ceil(JSON.stringify([...store]).length / 512) }),
    },
    session: {
      get: <T>(key: string) => sessionStore.get(key) as T | undefined,
      set: (key, value) => void sessionStore.set(key, structuredClone(value)),
      remove: (key) => void sessionStore.delete(key),
    },
    network: {
      online: () => script.online,
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    http: {
      async request(req) {
        requests.push(req);
        // The longest matching ending wins, whatever the order of registration: for a URL ending
        // in /order/list, the route "/order/list" (11 characters) beats "/list" (5). The whole URL
        // is compared, so a query string must be part of the route.
        const path = [...routes.keys()].filter((p) => req.url.endsWith(p)).sort((a, b) => b.length - a.length)[0];
        // The request was recorded above, so it can still be inspected although it fails like a
        // lost connection.
        if (path === undefined) throw new TransportError(`no fake route for ${req.url}`);
        const route = routes.get(path);
        const answer = typeof route === 'function' ? (route as (d: unknown, r: HttpRequest) => unknown)(req.data, req) : route;
        const resolved = await answer;
        // Checked after the await, so a NoAnswer may also come from a route function or a promise.
        // An error thrown by the route itself passes through unwrapped.
        if (resolved instanceof NoAnswer) throw new TransportError('no answer', resolved.statusCode);
        // The status is fixed at 200, so an application error belongs in the body. The clone keeps
        // the app from altering the answer held in the route table.
        return { statusCode: 200, data: structuredClone(resolved) };
      },
      async upload(req) {
        uploads.push(req);
        const answer = script.uploadAnswer(req);
        // Only the message survives the conversion; the resulting TransportError has no status
        // code.
        if (answer instanceof Error) throw new TransportError(answer.message);
        return answer;
      },
    },
    feedback: {
      toast: (o) => void toasts.push(o),
      hideToast: () => record('hideToast'),
      modal: async (o) => {
        modals.push(o);
        // The queue's length is tested rather than the answer, because false is a valid answer.
        // With nothing queued the user confirms.
        return { confirm: script.modalAnswers.length ? (script.modalAnswers.shift() as boolean) : true };
      },
      showLoading: (o) => record('showLoading', o),
      hideLoading: () => record('hideLoading'),
    },
    events: createEvents(),
    system: {
      info: () => ({
        osName: script.os,
        statusBarHeight: script.statusBarHeight,
        windowWidth: 390,
        windowHeight: 844,
        safeAreaInsets: { top: script.statusBarHeight, right: 0, bottom: 0, left: 0 },
        appName: 'Qorvant',
        appVersion: '1.0.4',
        packageName: 'com.qorvant.app',
      }),
    },
    location: {
      get: async (o) => {
        record('getLocation', o);
        if (!script.location) throw new Error('no location');
        return reject(script.location);
      },
    },
    media: {
      makePhoneCall: async (n) => void record('makePhoneCall', n),
      previewImage: (o) => record('previewImage', o),
      chooseImage: async (o) => {
        record('chooseImage', o);
        const next = script.images.shift();
        // An empty queue stands for the user cancelling. A queued empty array is still an answer
        // and resolves with no files.
        if (!next) throw new Error('cancelled');
        return reject(next);
      },
      chooseVideo: async (o) => {
        record('chooseVideo', o);
        const next = script.videos.shift();
        if (!next) throw new Error('cancelled');
        return reject(next);
      },
      scaleImage: async (file, o) => {
        record('scaleImage', file, o);
        return reject(script.scaleImage(file, o));
      },
    },
    permission: {
      check: async (group) => {
        record('checkPermission', group);
        return script.permissionCheck;
      },
    },
    android: {
      permissionState: async (p) => {
        record('permissionState', p);
        return reject(script.androidState);
      },
      requestPermissions: async (p) => {
        record('requestPermissions', p);
        return script.androidResult;
      },
      createPermissionDialogListener: () => {
        const listener = { open: [] as (() => void)[], close: [] as (() => void)[] };
        // The recorded object holds the callback lists, so a test takes it from callsOf and runs
        // the open or close callbacks itself.
        record('createPermissionDialogListener', listener);
        return {
          onOpen: (cb) => void listener.open.push(cb),
          onClose: (cb) => void listener.close.push(cb),
          stop: () => record('stopPermissionDialogListener'),
        };
      },
      createOverlay: (id, style) => {
        const drawn: unknown[] = [];
        // `drawn` is recorded while still empty and filled by later draws; a test reads them from
        // the third argument of this call.
        record('createOverlay', id, style, drawn);
        return {
          drawRect: (s, p) => void drawn.push({ rect: s, at: p }),
          drawText: (t, p, s) => void drawn.push({ text: t, at: p, style: s }),
          show: () => record('overlayShow', id),
          close: () => record('overlayClose', id),
        };
      },
      openAppSettings: () => record('openAppSettings'),
    },
    privacy: {
      isAgreed: () => agreed,
      agree: () => {
        agreed = true;
      },
      prompt: async (texts) => {
        record('privacyPrompt', texts);
        // Takes from the same queue as feedback.modal, so answers must be queued in the order both
        // are shown. The choice does not change `agreed`; that takes agree() or setAgreed.
        return script.modalAnswers.length ? (script.modalAnswers.shift() as boolean) : true;
      },
      refused: (texts) => record('privacyRefused', texts),
    },
    carrier: {
      setAuthString: (s) => record('carrierSetAuth', s),
      accelerate: async (t) => {
        record('carrierAccelerate', t);
        return script.carrierAccelerate;
      },
      getLoginToken: (timeout, config, callbacks) => {
        record('carrierGetLoginToken', timeout, config);
        // Kept before the replay so a test can send further results or page events later. The
        // scripted results arrive synchronously, before getLoginToken returns.
        script.carrierCallbacks = callbacks;
        for (const result of script.carrierResults) callbacks.onResult(result);
      },
      quitLoginPage: () => record('carrierQuit'),
      hideLoginLoading: () => record('carrierHideLoading'),
      closePrivacyAlert: () => record('carrierClosePrivacyAlert'),
    },
    oauth: {
      weixinAuthorize: async () => {
        record('weixinAuthorize');
        return reject(script.weixin);
      },
      appleSignIn: async () => {
        record('appleSignIn');
        // The same field answers appleUserInfo, so to fail only the second step a test must set
        // the Error after sign-in.
        if (script.apple instanceof Error) throw script.apple;
      },
      appleUserInfo: async () => reject(script.apple),
    },
    payment: {
      alipay: async (orderInfo) => {
        record('alipay', orderInfo);
        // One field decides both alipay and wxpay; undefined means the payment succeeds.
        if (script.pay) throw script.pay;
      },
      wxpay: async (order: WxPayOrder) => {
        record('wxpay', order);
        if (script.pay) throw script.pay;
      },
      providers: async () => ['appleiap'],
      appleProducts: async (ids) => {
        record('appleProducts', ids);
        return reject(script.appleProducts);
      },
      applePay: async (o) => {
        record('applePay', o);
        return reject(script.applePayment);
      },
      appleFinish: async (t) => void record('appleFinish', t),
    },
    share: {
      share: async (content) => {
        record('share', content);
        return reject(script.share);
      },
      linkTo: (path) => `https://app.test${path}`,
    },
    live: {
      open(req, handlers) {
        const stream = { ...req, handlers, closed: false };
        streams.push(stream);
        // Closing only sets the flag and does not call onClose; a test that needs it calls the
        // stream's handlers.
        return () => void (stream.closed = true);
      },
    },
    push: {
      supported: () => script.pushSupported,
      permission: () => script.pushPermission,
      subscribe: async (key) => {
        record('pushSubscribe', key);
        // A scripted Error throws here, leaving the permission and the current endpoint as they
        // were.
        const answer = await reject(script.pushSubscribe);
        script.pushPermission = 'granted';
        script.pushCurrent = answer.endpoint;
        return answer;
      },
      current: async () => script.pushCurrent,
      unsubscribe: async () => {
        record('pushUnsubscribe');
        // Read before clearing, so the caller gets the ended endpoint, or null if there was none.
        // The permission stays as it is.
        const was = script.pushCurrent;
        script.pushCurrent = null;
        return was;
      },
    },
    log: (...parts) => void logs.push(parts),
  };

  return {
    platform,
    calls,
    requests,
    uploads,
    toasts,
    modals,
    logs,
    store,
    sessionStore,
    history,
    script,
    streams,
    /** The device goes offline or comes back, as the browser would report it. */
    setOnline(online: boolean) {
      // Set before the listeners run, so one that asks online() sees the new state. They are
      // called even when the state is unchanged.
      script.online = online;
      for (const listener of networkListeners) listener(online);
    },
    /** Answers requests whose URL ends with `path`: a value, or a function of the sent data. */
    route(path: string, answer: RouteAnswer) {
      // Registering the same path again replaces its answer for later requests.
      routes.set(path, answer);
    },
    /** The bodies sent to `path`, oldest first. */
    sent(path: string): any[] {
      // Matches by ending alone, without the longest-route choice: sent("/list") also returns
      // bodies sent to /order/list.
      return requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);
    },
    callsOf(name: string): unknown[][] {
      return calls.filter((c) => c.name === name).map((c) => c.args);
    },
    setAgreed(value: boolean) {
      agreed = value;
    },
    /** Simulates the browser's back button. */
    systemBack(depth?: number) {
      // Without an argument listeners receive undefined, the case where the entry's depth is not
      // known.
      for (const listener of backListeners) listener(depth);
    },
  };
}

/**
 * Derived from the factory, so helpers added to the returned object appear in the type by
 * themselves.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
