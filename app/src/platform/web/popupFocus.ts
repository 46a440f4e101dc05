// Keyboard and screen-reader manners for every popup of the kit, the app's own and those the kit
// opens itself (dialogs, action sheets, the picture preview): an opening popup takes the focus and
// keeps it inside, Escape closes the top one, and closing gives the focus back to where it was.
import { createFocusTrap, type FocusTrap } from 'focus-trap';

// What closes a popup, tried in order: its own closing control, the kit's close icons and dialog
// buttons (cancel before confirm), and last the overlay, which closes those that close on a tap outside.
const CLOSERS = ['[data-popup-close]', '.van-popup__close-icon', '.van-image-preview__close-icon', '.van-dialog__cancel', '.van-action-sheet__cancel', '.van-dialog__confirm'];

const isShown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none' && el.getClientRects().length > 0;

function closePopup(popup: HTMLElement): void {
  for (const selector of CLOSERS) {
    const control = popup.querySelector<HTMLElement>(selector);
    if (control && isShown(control)) {
      control.click();
      return;
    }
  }
  const overlay = popup.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click();
}

/**
 * A dialog is named by its label; the kit's dialog points `aria-labelledby` at its title text
 * rather than at an element, which names nothing: the text becomes the label.
 */
function nameDialog(popup: HTMLElement): void {
  const by = popup.getAttribute('aria-labelledby');
  if (by === null || by.split(/\s+/).every((id) => id && popup.ownerDocument.getElementById(id))) return;
  popup.removeAttribute('aria-labelledby');
  if (!popup.hasAttribute('aria-label'))
    popup.setAttribute(
      'aria-label',
      by
        .replace(/<[^>]*>/g, '')
        .trim()
        .slice(0, 60),
    );
}

/** The kit draws the tap-outside overlay and the close icon as buttons without a name. */
function nameControls(doc: Document): void {
  for (const el of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon:not([aria-label])')) {
    el.setAttribute('aria-label', '关闭');
  }
}

export function installPopupFocus(doc: Document = document): () => void {
  const open = new Map<HTMLElement, FocusTrap>();
  // The order of opening: Escape closes the last one.
  const order: HTMLElement[] = [];

  function sync() {
    nameControls(doc);
    for (const popup of doc.querySelectorAll<HTMLElement>('.van-popup')) {
      nameDialog(popup);
      if (open.has(popup) || !isShown(popup)) continue;
      const trap = createFocusTrap(popup, {
        document: doc,
        initialFocus: () => popup,
        fallbackFocus: () => popup,
        escapeDeactivates: false,
        allowOutsideClick: true,
        returnFocusOnDeactivate: true,
        // The kit's transitions start a popup with zero opacity, which the check would take for hidden.
        tabbableOptions: { displayCheck: 'none' },
      });
      open.set(popup, trap);
      order.push(popup);
      try {
        trap.activate();
      } catch {
        // A popup with nothing to focus keeps no trap; it still closes on Escape.
      }
    }
    for (const [popup, trap] of open) {
      if (isShown(popup)) continue;
      open.delete(popup);
      order.splice(order.indexOf(popup), 1);
      trap.deactivate();
    }
  }

  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      sync();
    });
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    const top = order[order.length - 1];
    if (!top) return;
    // Ahead of the kit's own dialog handler, so one Escape closes one popup once.
    event.stopPropagation();
    event.preventDefault();
    closePopup(top);
  };
  doc.addEventListener('keydown', onKeydown, true);
  sync();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
    for (const trap of open.values()) trap.deactivate();
  };
}
