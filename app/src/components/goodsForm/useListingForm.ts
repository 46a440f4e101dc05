// The live listing form of one page: its state and the handlers behind each control.
import { reactive } from 'vue';
import type { GoodsFile } from '@qorvant/contract';
import { usePlatform } from '../../platform';
import { requstPermission } from '../../store';
import { useFormDraft } from '../../common/draft';
import { UPLOADING_TEXT, choosePictures, fileEntry, finishUpload, uploadListingVideo } from '../../common/upload';
import type { ChosenFile } from '../../platform/types';
import { MAX_PICTURES, editFormFrom, newForm, regionFields, regionFromPicker, setPriceUnit, tapChip, toggleDiscuss, type FormVariant, type ListingForm } from './form';

/** One tile of the picture grid: what it shows and the form entry it stands for. */
export interface Thumbnail {
  url: string;
  entry: GoodsFile;
}

/** The editing page applies a picked region after the next screen update. */
export const EDIT_REGION_DELAY = 500;

type Hook = 'permission' | 'loading' | 'none';
const HOOKS: Record<FormVariant, Hook> = { release: 'permission', category: 'loading', edit: 'none' };

export function useListingForm(variant: FormVariant) {
  const platform = usePlatform();
  const state = reactive({
    form: newForm(),
    /** 1 while the price is negotiable ("面议"). */
    discuss: 0,
    thumbnails: [] as Thumbnail[],
    /** The user chose a region in the picker; a late position no longer overwrites it. */
    regionPicked: false,
  });

  // The publishing forms keep a draft across a reload; the editing form reloads the stored listing.
  const draft = variant === 'edit' ? undefined : useFormDraft(() => ({ form: state.form, discuss: state.discuss, thumbnails: state.thumbnails, regionPicked: state.regionPicked }));

  /** Puts back what was typed before the page was reloaded; answers whether there was a draft. */
  function restoreDraft(): boolean {
    const saved = draft?.take();
    if (!saved) return false;
    state.form = saved.form;
    state.discuss = saved.discuss;
    state.thumbnails = saved.thumbnails;
    state.regionPicked = saved.regionPicked;
    return true;
  }

  function clearDraft() {
    draft?.clear();
  }

  function set<K extends keyof ListingForm>(key: K, value: ListingForm[K]) {
    state.form[key] = value;
  }

  /** Fills the region from the device position; any refusal or failure leaves it for the picker. */
  async function fillFromPosition(): Promise<void> {
    try {
      if ((await platform.permission.check('LOCATION')) !== 1) return;
      const position = await platform.location.get({ type: 'gcj02', geocode: true });
      const province = position.address?.province ?? '';
      const city = position.address?.city ?? '';
      if (!province || !city || state.regionPicked) return;
      Object.assign(state.form, regionFields(province, city));
    } catch (failure) {
      platform.log('components/goodsForm: no position', failure);
    }
  }

  function onRegion(result: { value: { areaName?: string }[] }) {
    const fields = regionFromPicker(result.value);
    if (!fields) return;
    state.regionPicked = true;
    if (variant === 'edit') setTimeout(() => Object.assign(state.form, fields), EDIT_REGION_DELAY);
    else Object.assign(state.form, fields);
  }

  function tapAge(value: number) {
    state.form.newOldTyepId = tapChip(state.form.newOldTyepId, value, variant) as ListingForm['newOldTyepId'];
  }

  function tapCategory(value: number | null) {
    state.form.categoryId = tapChip(state.form.categoryId, value, variant);
  }

  function tapDiscuss() {
    state.discuss = toggleDiscuss(state.form, state.discuss);
  }

  function tapPriceUnit(code: number) {
    state.discuss = setPriceUnit(state.form, code);
  }

  function tapNumUnit(code: number) {
    state.form.goodsNumUnit = code;
  }

  /**
   * The before-upload hook. Publishing tab: the camera permission, then the masked indicator.
   * A refusal skips the picture; a system without the permission service (the request fails
   * rather than answering) lets the picture go, since its own chooser guards the camera.
   */
  async function beforeUpload(): Promise<{ send: boolean; loading: boolean }> {
    const hook = HOOKS[variant];
    if (hook === 'none') return { send: true, loading: false };
    if (hook === 'permission') {
      let granted: boolean;
      try {
        granted = await requstPermission('CAMERA');
      } catch (failure) {
        platform.log('components/goodsForm: no permission service', failure);
        granted = true;
      }
      if (!granted) return { send: false, loading: false };
    }
    platform.feedback.showLoading({ title: UPLOADING_TEXT, mask: true });
    return { send: true, loading: true };
  }

  async function uploadPicture(file: ChosenFile): Promise<void> {
    const { send, loading } = await beforeUpload();
    if (!send) return;
    const url = await finishUpload(file, loading);
    if (url === undefined) return;
    const entry = fileEntry(url, 'picture');
    state.form.imagesList.push(entry);
    state.thumbnails.push({ url, entry });
  }

  /** The add tile of the picture grid: choose pictures, then send them one by one. */
  async function addPictures(): Promise<void> {
    for (const file of await choosePictures(MAX_PICTURES - state.thumbnails.length)) await uploadPicture(file);
  }

  /** Removing a tile drops the entry it stands for. */
  function removePicture(index: number) {
    const [removed] = state.thumbnails.splice(index, 1);
    if (!removed) return;
    const at = state.form.imagesList.findIndex((e) => e === removed.entry || e.goodsFileUrl === removed.entry.goodsFileUrl);
    if (at >= 0) state.form.imagesList.splice(at, 1);
  }

  function previewPicture(index: number) {
    platform.media.previewImage({ urls: state.thumbnails.map((t) => t.url), current: index });
  }

  async function addVideo(): Promise<void> {
    state.form.videoList = await uploadListingVideo(state.form.videoList);
  }

  function clearVideo() {
    state.form.videoList = [];
  }

  /** Replaces the form by a stored listing (editing). */
  function loadRecord(record: Record<string, unknown>) {
    const { form, discuss, thumbnails } = editFormFrom(record);
    state.form = form;
    state.discuss = discuss;
    state.thumbnails = thumbnails.map((entry) => ({ url: entry.url, entry }));
  }

  /** A plain copy of the form to send. */
  function snapshot(): ListingForm {
    return JSON.parse(JSON.stringify(state.form)) as ListingForm;
  }

  return {
    variant,
    state,
    set,
    fillFromPosition,
    onRegion,
    tapAge,
    tapCategory,
    tapDiscuss,
    tapPriceUnit,
    tapNumUnit,
    addPictures,
    removePicture,
    previewPicture,
    addVideo,
    clearVideo,
    loadRecord,
    snapshot,
    restoreDraft,
    clearDraft,
  };
}

export type ListingFormModel = ReturnType<typeof useListingForm>;
