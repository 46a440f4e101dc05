// The login page's close control and the response policy meet here. A page shown again right
// after the user closed the login page may ask for something that needs a login (the my page
// does on every show); sending the user straight back to the page they closed would trap them.

/** How long after a close the page below counts as "shown again because of it". */
const QUIET_MS = 1000;
let closedAt = Number.NEGATIVE_INFINITY;

export function noteLoginClosed(): void {
  closedAt = Date.now();
}

export function loginJustClosed(): boolean {
  return Date.now() - closedAt < QUIET_MS;
}
