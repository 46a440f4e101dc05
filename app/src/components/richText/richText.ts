import DOMPurify, { type Config } from 'dompurify';

/** Scripts, event handlers, javascript: links, frames and forms go; markup and inline styles stay. */
export const SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
};

/** Makes an HTML fragment safe to render. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, SANITIZE_CONFIG) as string;
}
