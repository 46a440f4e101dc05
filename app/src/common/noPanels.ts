import type { Directive } from 'vue';

// Tabs that filter the one list below them have no panels, yet the kit points each title
// at a panel id; a reference to nothing misleads assistive technology, so it is dropped.
function dropDangling(el: HTMLElement): void {
  for (const tab of el.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls') ?? '';
    if (!el.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls');
  }
}

/** On a van-tabs without panels: its titles control nothing. */
export const vNoPanels: Directive<HTMLElement> = { mounted: dropDangling, updated: dropDangling };
