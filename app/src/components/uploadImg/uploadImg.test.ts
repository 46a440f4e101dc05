/*
 * Checks the upload grid by what it hands to the kit's uploader and image, and by what it does
 * with their events. Events are emitted straight from the uploader component, so no file dialog or
 * real upload takes part.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UploadImg from './uploadImg.vue';

const uploader = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'van-uploader' });

describe('uploadImg', () => {
  it('is the kit grid holding one picture, several files per choice, named "1", with tiles of the given size', () => {
    const w = mount(UploadImg, { props: { width: '120', height: '90', imageWidth: '100', imageHeight: '70' } });
    const grid = uploader(w);
    // A string, not a number, and toBe does not convert. Sizes, by contrast, get their unit added:
    // 120 becomes 120px.
    expect(grid.props('maxCount')).toBe('1');
    expect(grid.props('multiple')).toBe(true);
    expect(grid.props('name')).toBe('1');
    expect(grid.props('previewSize')).toEqual(['120px', '90px']);
    expect(w.find('.upload-img__tile').attributes('style')).toContain('width: 120px');
    const image = w.findComponent({ name: 'van-image' });
    expect(image.props('fit')).toBe('cover');
    expect(image.props('showLoading')).toBe(true);
    expect(image.props('width')).toBe('100px');
    expect(image.props('src')).toBe('');
  });

  it('shows imgurl when it changes', async () => {
    const w = mount(UploadImg);
    await w.setProps({ imgurl: 'https://img.test/a.jpg' });
    expect(w.findComponent({ name: 'van-image' }).props('src')).toBe('https://img.test/a.jpg');
  });

  it('shows the first chosen file and passes the grid events on', async () => {
    const w = mount(UploadImg, { props: { fileList: [{ url: 'https://img.test/start.jpg' }] } });
    const chosen = [{ objectUrl: 'blob:first', file: new File(['x'], 'a.jpg') }, { objectUrl: 'blob:second' }];
    uploader(w).vm.$emit('afterRead', chosen);
    uploader(w).vm.$emit('oversize', chosen[1]);
    uploader(w).vm.$emit('delete', { url: 'https://img.test/start.jpg' }, { name: '1', index: 0 });
    await w.vm.$nextTick();
    // Of the two chosen files the first one's objectUrl is shown, in place of start.jpg.
    expect(w.findComponent({ name: 'van-image' }).props('src')).toBe('blob:first');
    // The event names are matched with this exact mix of cases, so listeners depend on it.
    expect(w.emitted('after-Read')).toEqual([[chosen]]);
    expect(w.emitted('over-size')).toEqual([[chosen[1]]]);
    expect(w.emitted('del-Pic')).toEqual([[{ url: 'https://img.test/start.jpg' }, { name: '1', index: 0 }]]);
    // Ends empty: start.jpg went with the delete event, and the chosen files are not in the list.
    expect(uploader(w).props('modelValue')).toEqual([]);
  });
});
