import type { PrivacyPort, PrivacyTexts } from '../types';
import { ACCENT } from '../../common/constants';

// Kept outside the app's storage prefix, so clearing the app's data does not revoke consent.
const CONSENT_KEY = 'qorvant-runtime:privacy-consent';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function render(texts: PrivacyTexts): string {
  // Each link's text appears once in the paragraphs; it becomes an anchor to the configured address.
  return texts.paragraphs
    .map((paragraph) => {
      let html = escapeHtml(paragraph);
      for (const link of texts.links) {
        const anchor = `<a href="${escapeHtml(link.url)}" target="_blank" rel="noopener" style="color:${ACCENT}">${escapeHtml(link.text)}</a>`;
        html = html.split(escapeHtml(link.text)).join(anchor);
      }
      return `<p style="text-align:left;margin:0 0 8px">${html}</p>`;
    })
    .join('');
}

async function ask(texts: PrivacyTexts): Promise<boolean> {
  // Only a first start on Android asks; everyone else never loads the dialog for it.
  const { showConfirmDialog } = await import('./dialog');
  try {
    await showConfirmDialog({
      title: texts.title,
      message: render(texts),
      allowHtml: true,
      confirmButtonText: texts.confirmText,
      confirmButtonColor: ACCENT,
      cancelButtonText: texts.cancelText,
      cancelButtonColor: '#999',
    });
    return true;
  } catch {
    return false;
  }
}

export function createWebPrivacy(store: Storage = window.localStorage): PrivacyPort {
  return {
    isAgreed: () => store.getItem(CONSENT_KEY) === '1',
    agree: () => store.setItem(CONSENT_KEY, '1'),
    async prompt({ first, second }) {
      if (await ask(first)) return true;
      return ask(second);
    },
  };
}
