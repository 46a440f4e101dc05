import { defineComponent, h, onMounted, type PropType } from 'vue';
import type { PageEntry, PageStack } from './stack';
import { providePage } from './lifecycle';
import PageLoadFailed from './PageLoadFailed.vue';

/** Hosts one page instance; runs its load and first show once the page has rendered. */
export default defineComponent({
  name: 'PageView',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    stack: { type: Object as PropType<PageStack>, required: true },
  },
  setup(props) {
    providePage(props.entry);
    onMounted(() => {
      props.entry.runLoad();
      if (props.stack.top === props.entry) props.entry.runShow();
    });
    return () => (props.entry.component ? h(props.entry.component) : h(PageLoadFailed, { retry: () => props.stack.retry(props.entry) }));
  },
});
