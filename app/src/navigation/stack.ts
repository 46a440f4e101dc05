import { shallowReactive, shallowRef, type Component } from 'vue';
import type { HistoryPort } from '../platform/types';
import { parseUrl, type PageQuery } from './query';

export type BarStyle = 'white' | 'default' | 'own';

export interface PageDef {
  path: string;
  /** Fixed title; absent when the page has none or sets it at run time. */
  title?: string;
  bar: BarStyle;
  load: () => Promise<Component | { default: Component }>;
}

type Hook = () => void;
/** Load and show hooks may be async: the stack starts them and never waits (a page asks and shows its own errors). */
type StartHook = () => unknown;
type LoadHook = (query: PageQuery) => unknown;

/** A text action at the right of the page's navigation bar. */
export interface BarAction {
  label: string;
  run: () => void;
}

/** One live page on the stack. */
export class PageEntry {
  readonly title = shallowRef('');
  readonly barAction = shallowRef<BarAction | null>(null);
  readonly loadHooks: LoadHook[] = [];
  readonly showHooks: StartHook[] = [];
  readonly hideHooks: Hook[] = [];
  readonly unloadHooks: Hook[] = [];
  shown = false;
  loaded = false;

  constructor(
    readonly id: number,
    readonly url: string,
    readonly path: string,
    readonly query: PageQuery,
    readonly def: PageDef,
    /** Absent when the page's code could not be loaded; the shell then offers a retry. */
    readonly component: Component | undefined,
  ) {
    this.title.value = def.title ?? '';
  }

  runLoad(): void {
    if (this.loaded) return;
    this.loaded = true;
    for (const hook of this.loadHooks) void hook(this.query);
  }

  runShow(): void {
    if (this.shown) return;
    this.shown = true;
    for (const hook of this.showHooks) void hook();
  }

  runHide(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const hook of this.hideHooks) hook();
  }

  runUnload(): void {
    this.runHide();
    for (const hook of this.unloadHooks) hook();
  }
}

export interface StackOptions {
  pages: PageDef[];
  history: HistoryPort;
  /** The quit page; its back action leaves the app. */
  entryPath: string;
  onTitle?: (title: string) => void;
  log?: (...parts: unknown[]) => void;
}

/**
 * A stack of live page instances: push keeps the pages below alive, replace swaps
 * the top, relaunch clears the stack, back pops and shows the page below again.
 */
export class PageStack {
  readonly pages = shallowReactive<PageEntry[]>([]);
  private readonly defs = new Map<string, PageDef>();
  private nextId = 1;
  /** Serialises navigations so a push issued during a pending one lands in order. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: StackOptions) {
    for (const def of options.pages) this.defs.set(def.path, def);
    options.history.onBack((depth) => this.onSystemBack(depth));
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  has(path: string): boolean {
    return this.defs.has(parseUrl(path).path);
  }

  /**
   * Opens the app: after a reload the whole stack it showed, otherwise the entry page with the
   * addressed page on top of it for a deep link.
   */
  start(): Promise<void> {
    const initial = this.options.history.initialUrl();
    const { path } = parseUrl(initial);
    const saved = this.options.history.savedStack?.();
    return this.enqueue(async () => {
      if (saved?.length && saved.every((url) => this.defs.has(parseUrl(url).path))) {
        const entries = await Promise.all(saved.map((url) => this.create(url)));
        this.pages.push(...entries);
        this.options.history.replace(entries[entries.length - 1]!.url, entries.length);
        this.afterChange();
        return;
      }
      // The entry page keeps the query it was opened with (the home tab).
      const entry = await this.create(path === this.options.entryPath ? initial : this.options.entryPath);
      this.pages.push(entry);
      this.options.history.replace(entry.url, 1);
      if (path !== this.options.entryPath && this.defs.has(path)) {
        const deep = await this.create(initial);
        this.pages.push(deep);
        this.options.history.push(initial, 2);
      }
      this.afterChange();
    });
  }

  push(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(url);
      this.top?.runHide();
      this.pages.push(entry);
      this.options.history.push(entry.url, this.pages.length);
      this.afterChange();
    });
  }

  replace(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(url);
      const old = this.pages.pop();
      old?.runUnload();
      this.pages.push(entry);
      this.options.history.replace(entry.url, this.pages.length);
      this.afterChange();
    });
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(url);
      const extra = this.pages.length - 1;
      for (const old of this.pages.splice(0).reverse()) old.runUnload();
      if (extra > 0) this.options.history.back(extra);
      this.pages.push(entry);
      this.options.history.replace(entry.url, 1);
      this.afterChange();
    });
  }

  /** Pops `delta` pages; on the quit page the app is left. */
  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const n = Math.min(delta, this.pages.length - 1);
      if (n <= 0) {
        this.options.history.quit();
        return;
      }
      this.popPages(n);
      this.options.history.back(n);
      this.afterChange();
    });
  }

  /**
   * Loads a page whose code failed to load again and puts it where the failed one stands.
   * Answers false while it still cannot be loaded.
   */
  retry(failed: PageEntry): Promise<boolean> {
    return this.enqueue(async () => {
      const at = this.pages.indexOf(failed);
      if (at < 0 || failed.component) return false;
      const entry = await this.create(failed.url);
      if (!entry.component) return false;
      this.pages.splice(at, 1, entry);
      failed.runUnload();
      if (entry === this.top) this.afterChange();
      return true;
    });
  }

  /** The browser already moved back: follow it without moving history again. */
  private onSystemBack(depth: number | undefined): void {
    void this.enqueue(async () => {
      const target = depth ?? this.pages.length - 1;
      if (target < 1) {
        this.options.history.quit();
        return;
      }
      const n = this.pages.length - target;
      if (n > 0) {
        this.popPages(n);
        this.afterChange();
      }
    });
  }

  private popPages(n: number): void {
    for (const old of this.pages.splice(this.pages.length - n, n).reverse()) old.runUnload();
  }

  private afterChange(): void {
    const top = this.top;
    if (!top) return;
    this.options.onTitle?.(top.title.value || 'Qorvant');
    // A page already mounted is shown again at once; a new one is shown after its first mount.
    if (top.loaded) top.runShow();
  }

  private async create(url: string): Promise<PageEntry> {
    const { path, query } = parseUrl(url);
    const def = this.defs.get(path);
    if (!def) {
      this.options.log?.('page not found', path);
      throw new Error(`page not found: ${path}`);
    }
    let component: Component | undefined;
    try {
      const loaded = await def.load();
      component = 'default' in (loaded as object) ? (loaded as { default: Component }).default : (loaded as Component);
    } catch (failure) {
      // Offline or a new deployment: the page opens with a retry instead of the tap doing nothing.
      this.options.log?.('page code failed to load', path, failure);
    }
    return new PageEntry(this.nextId++, url.startsWith('/') ? url : `/${url}`, path, query, def, component);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
