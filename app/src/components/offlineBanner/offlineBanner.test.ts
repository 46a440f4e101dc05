/*
 * Mounts the whole app on a fake platform and switches its network to check the offline banner and
 * the class that moves pages down. Each test stores its app in the shared `h`, which afterEach
 * unmounts. Vue redraws asynchronously, so nextTick separates a network change from its
 * assertions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountApp, type Harness } from '../../testing/harness';
import { createFakePlatform } from '../../platform/testing/fake';

describe('offline banner', () => {
  let h: Harness;
  afterEach(() => h.wrapper.unmount());
  const banner = () => h.wrapper.find('.q-offline');

  it('shows "网络已断开" app-wide while offline and leaves when the network is back', async () => {
    h = await mountApp();
    expect(banner().exists()).toBe(false);
    h.fake.setOnline(false);
    await nextTick();
    expect(banner().text()).toBe('网络已断开');
    expect(banner().attributes('role')).toBe('status');
    await h.open('/pages/goodInfo/goodInfo?id=1');
    expect(banner().exists()).toBe(true);
    h.fake.setOnline(true);
    await nextTick();
    expect(banner().exists()).toBe(false);
  });

  it.each([
    ['a page with the system bar', '/pages/setUp/setUp'],
    ['a page with its own header', '/pages/mine/mine'],
  ])('moves %s down below the banner instead of covering it', async (_, url) => {
    const fake = createFakePlatform();
    // Set before mounting, so the class has to come from the state read at setup, with no change
    // event to trigger it.
    fake.script.online = false;
    h = await mountApp(fake);
    await h.open(url);
    expect(h.wrapper.find('.q-app').classes()).toContain('q-app--offline');
    fake.setOnline(true);
    await nextTick();
    expect(h.wrapper.find('.q-app').classes()).not.toContain('q-app--offline');
  });
});
