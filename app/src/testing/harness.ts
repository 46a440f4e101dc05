import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from '../App.vue';
import { createQorvant } from '../bootstrap';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake';
import { state } from '../store';
import { pages } from '../pages';

// Page chunks load by real dynamic import; loading them up front keeps navigation
// within flushed promises, so fake timers can assert delays exactly.
let preloaded: Promise<unknown> | undefined;
const preloadPages = () => (preloaded ??= Promise.all(pages.map((p) => p.load())));

export interface Harness {
  fake: FakePlatform;
  wrapper: VueWrapper;
  stack: ReturnType<typeof createQorvant>['stack'];
  /** Pushes a page and lets its load and show handlers run. */
  open(url: string): Promise<void>;
  /** The visible (top) page element. */
  top(): ReturnType<VueWrapper['find']>;
  /** Paths of the stack, bottom first. */
  paths(): string[];
  settle(): Promise<void>;
}

/** Mounts the whole app on the fake platform, with the entry page at the bottom of the stack. */
export async function mountApp(fake: FakePlatform = createFakePlatform(), options: { start?: boolean } = {}): Promise<Harness> {
  await preloadPages();
  state.config = {};
  const { plugin, stack } = createQorvant(fake.platform);
  const wrapper = mount(App, { global: { plugins: [plugin] }, attachTo: document.body });
  const settle = async () => {
    await flushPromises();
    await flushPromises();
  };
  if (options.start !== false) {
    await stack.start();
    await settle();
  }
  return {
    fake,
    wrapper,
    stack,
    async open(url) {
      await stack.push(url);
      await settle();
    },
    top() {
      const sections = wrapper.findAll('section.q-page');
      return sections[sections.length - 1];
    },
    paths: () => stack.pages.map((p) => p.path),
    settle,
  };
}
