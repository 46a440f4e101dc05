/*
 * Mounts real tabs with the directive, once with panel content and once without, and follows each
 * title's `aria-controls` to the element it names.
 */
import { mount } from '@vue/test-utils';
import { Tab, Tabs } from 'vant';
import { defineComponent, h, nextTick, withDirectives } from 'vue';
import { describe, expect, it } from 'vitest';
import { vNoPanels } from './noPanels';

const bar = (withPanels: boolean) =>
  defineComponent({
    setup: () => () =>
      withDirectives(
        h(Tabs, { active: 0 }, () => ['货源', '求购'].map((title) => h(Tab, { title }, withPanels ? () => h('p', `${title}的列表`) : undefined))),
        [[vNoPanels]],
      ),
  });

describe('tabs without panels', () => {
  it.each([
    ['filter tabs: their titles point at nothing, so no reference is kept', false, [null, null]],
    ['tabs with panels keep the reference to each panel', true, ['panel', 'panel']],
  ] as const)('%s', async (_label, withPanels, expected) => {
    // The directive looks ids up in the document, so the tabs must be attached to it; in a
    // detached tree even existing panels would not be found.
    const wrapper = mount(bar(withPanels), { attachTo: document.body });
    await nextTick();
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs).toHaveLength(2);
    expect(
      tabs.map((t) => {
        // Sorts each title into no reference, a reference to a real panel, or a dangling one, so a
        // failure shows which case occurred.
        const id = t.attributes('aria-controls');
        return id === undefined ? null : document.getElementById(id)?.getAttribute('role') === 'tabpanel' ? 'panel' : 'dangling';
      }),
    ).toEqual(expected);
    wrapper.unmount();
  });
});
