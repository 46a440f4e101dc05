export { default as RegionPicker } from './regionPicker.vue';
export type { RegionItem } from '../../data';

/** What a screen calls on its placed picker (through a template ref). */
export interface RegionPickerApi {
  open(): void;
  close(): void;
}
