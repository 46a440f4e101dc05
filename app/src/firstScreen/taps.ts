// The server-drawn first screen's links open their address by themselves before the app's code
// runs. Once it runs, a tap there is held instead (a reload would throw the started app away) and
// opened as soon as the app is up: pushed, or relaunched for the tab bar and the home tabs.

export interface HeldTap {
  url: string;
  relaunch: boolean;
}

export const FIRST_SCREEN_ID = 'q-first-screen';

/** Holds the last tap on a first-screen link from now on; the answer stops holding and hands it over. */
export function holdFirstScreenTaps(doc: Document): () => HeldTap | null {
  let held: HeldTap | null = null;
  const onClick = (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link?.closest(`#${FIRST_SCREEN_ID}`)) return;
    event.preventDefault();
    const url = new URL(link.getAttribute('href') ?? '', doc.baseURI);
    if (url.origin === new URL(doc.baseURI).origin) held = { url: url.pathname + url.search, relaunch: link.hasAttribute('data-relaunch') };
  };
  doc.addEventListener('click', onClick, true);
  return () => {
    doc.removeEventListener('click', onClick, true);
    return held;
  };
}
