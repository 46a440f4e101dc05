import type { ChosenFile } from '../types';

/** The size that fits `maxSide` on the long side, keeping the aspect; undefined when it already fits. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } | undefined {
  const long = Math.max(width, height);
  if (!(long > maxSide) || width <= 0 || height <= 0) return undefined;
  const ratio = maxSide / long;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

// Animated and vector pictures would lose what makes them what they are.
const SCALABLE = /^image\/(jpeg|jpg|pjpeg|png|webp|bmp|heic|heif|avif)$/i;

function renamed(name: string, type: string): string {
  const ext = type === 'image/png' ? 'png' : 'jpg';
  const base = name.replace(/\.[^./]+$/, '');
  return `${base || 'photo'}.${ext}`;
}

/**
 * Decodes the picture (EXIF orientation applied), draws it at the reduced size and
 * re-encodes it: PNG stays PNG for its transparency, everything else becomes JPEG.
 * Any decoding or encoding failure sends the original instead.
 */
export async function scalePicture(win: Window, file: ChosenFile, options: { maxSide: number; quality: number }): Promise<ChosenFile> {
  if (!SCALABLE.test(file.type) || typeof win.createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await win.createImageBitmap(file.file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxSide);
    if (!size) return file;
    const canvas = win.document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    const type = file.type.toLowerCase() === 'image/png' ? 'image/png' : 'image/jpeg';
    if (type === 'image/jpeg') {
      // JPEG has no transparency; transparent areas would turn black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, options.quality));
    if (!blob) return file;
    const name = renamed(file.name, type);
    return { path: URL.createObjectURL(blob), file: new File([blob], name, { type }), name, size: blob.size, type };
  } finally {
    bitmap.close();
  }
}
