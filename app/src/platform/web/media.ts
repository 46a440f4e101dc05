/*
 * Lets the user pick pictures or videos through a temporary file input and hands them on as
 * ChosenFile objects with an object URL as path. It also starts phone calls, opens the image
 * preview and passes scaling to scalePicture.
 */
import type { ChosenFile, MediaPort, SourceType } from '../types';
import { scalePicture } from './image';

/**
 * Resolves with at least one file or rejects with 'cancelled', so callers need not handle an empty
 * list.
 */
function pickFiles(win: Window, accept: string, multiple: boolean, sourceType?: SourceType[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = win.document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Camera only: ask the phone to open it directly.
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    input.addEventListener('change', () => {
      settled = true;
      const files = [...(input.files ?? [])];
      input.remove();
      if (files.length) resolve(files);
      else reject(new Error('cancelled'));
    });
    input.addEventListener('cancel', () => {
      // A cancel event that follows a change must not touch a pick that is already settled.
      if (settled) return;
      input.remove();
      reject(new Error('cancelled'));
    });
    win.document.body.appendChild(input);
    input.click();
  });
}

function toChosen(file: File): ChosenFile {
  return { path: URL.createObjectURL(file), file, name: file.name, size: file.size, type: file.type };
}

export function createWebMedia(win: Window = window): MediaPort {
  return {
    async makePhoneCall(phoneNumber) {
      const link = win.document.createElement('a');
      link.href = `tel:${encodeURIComponent(phoneNumber)}`;
      link.click();
    },
    previewImage({ urls, current }) {
      // `current` may be an index or a URL. A URL missing from the list gives -1, which is raised
      // to 0, so the preview opens at the first picture.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
      void import('./preview').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start, closeable: true }));
    },
    async chooseImage({ count, sourceType }) {
      const files = await pickFiles(win, 'image/*', count > 1, sourceType);
      // The input can allow several files but cannot cap their number: with a count of 3 and five
      // files picked, the first three are kept.
      return files.slice(0, count).map(toChosen);
    },
    async chooseVideo({ sourceType }) {
      const [file] = await pickFiles(win, 'video/*', false, sourceType);
      return toChosen(file);
    },
    scaleImage: (file, options) => scalePicture(win, file, options),
  };
}
