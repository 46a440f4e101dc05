export interface VideoOptions {
  src: string;
  controls?: boolean;
  autoplay?: boolean;
  muted?: boolean;
  loop?: boolean;
  poster?: string;
  borderRadius?: string;
}

/** Escapes a text for use inside a double-quoted attribute value. */
export function escapeAttr(value: string): string {
  return String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Two whole numbers from 0 to 999 joined by "-". */
export function randomSuffix(random: () => number = Math.random): string {
  return `${Math.floor(random() * 1000)}-${Math.floor(random() * 1000)}`;
}

/** The video element, its attributes in a fixed order, every value escaped. */
export function videoMarkup(o: VideoOptions, suffix: string): string {
  const src = escapeAttr(o.src);
  const attrs = [`src="${src}"`, `id="dom-html-video_${escapeAttr(suffix)}"`, 'class="dom-html-video"'];
  if (o.autoplay) attrs.push('autoplay');
  if (o.loop) attrs.push('loop');
  if (o.controls) attrs.push('controls');
  if (o.muted) attrs.push('muted');
  if (o.poster) attrs.push(`poster="${escapeAttr(o.poster)}"`);
  attrs.push(
    // Size and first frame only: the clip itself downloads when it is played.
    'preload="metadata"',
    'playsinline',
    'webkit-playsinline',
    'width="100%"',
    'height="100%"',
    `style="${escapeAttr(`object-fit: contain; padding: 0; border-radius: ${o.borderRadius ?? '0px'};`)}"`,
  );
  const sources = ['video/mp4', 'video/ogg', 'video/webm'].map((type) => `<source src="${src}" type="${type}">`).join('');
  return `<video ${attrs.join(' ')}>${sources}</video>`;
}
