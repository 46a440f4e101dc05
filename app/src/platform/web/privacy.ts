import type { PrivacyPort, PrivacyTexts } from '../types';
import { ACCENT_TEXT } from '../constants';

// Kept outside the app's storage prefix, so clearing the app's data does not revoke consent.
const CONSENT_KEY = 'qorvant-runtime:privacy-consent';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function render(texts: PrivacyTexts): string {
  // Each link's text appears once in the paragraphs; it becomes an anchor to the configured address.
  return texts.paragraphs
    .map((paragraph) => {
      let html = escapeHtml(paragraph);
      for (const link of texts.links) {
        const anchor = `<a href="${escapeHtml(link.url)}" target="_blank" rel="noopener" style="color:${ACCENT_TEXT}">${escapeHtml(link.text)}</a>`;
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
      confirmButtonColor: ACCENT_TEXT,
      cancelButtonText: texts.cancelText,
      cancelButtonColor: 'var(--q-text-muted)',
    });
    return true;
  } catch {
    return false;
  }
}

const REFUSED_ID = 'q-privacy-refused';

/** A page over the app, in place of the app a browser cannot close: why it stops, and the policy to read again. */
function showRefused(doc: Document, readAgain: () => Promise<boolean>): void {
  if (doc.getElementById(REFUSED_ID)) return;
  const page = doc.createElement('main');
  page.id = REFUSED_ID;
  page.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:1990;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:32px;box-sizing:border-box;background:#f8f8f8;color:#333;text-align:center',
  );
  page.innerHTML =
    '<h1 style="margin:0;font-size:20px">需要您的同意</h1>' +
    '<p style="margin:0;font-size:15px;line-height:24px;color:#555">您未同意《隐私政策》和《用户协议》,Qorvant 无法为您提供服务。同意后即可继续使用。</p>' +
    `<button type="button" style="min-width:200px;height:44px;border:0;border-radius:22px;background:#c44d0e;color:#fff;font-size:16px">重新阅读隐私政策</button>`;
  const button = page.querySelector('button')!;
  button.addEventListener('click', () => {
    void readAgain().then((agreed) => {
      if (agreed) page.remove();
    });
  });
  doc.body.append(page);
  button.focus();
}

export function createWebPrivacy(store: Storage = window.localStorage, doc: Document = document): PrivacyPort {
  const port: PrivacyPort = {
    isAgreed: () => store.getItem(CONSENT_KEY) === '1',
    agree: () => store.setItem(CONSENT_KEY, '1'),
    async prompt({ first, second }) {
      if (await ask(first)) return true;
      return ask(second);
    },
    refused(texts) {
      showRefused(doc, async () => {
        if (!(await port.prompt(texts))) return false;
        port.agree();
        return true;
      });
    },
  };
  return port;
}
