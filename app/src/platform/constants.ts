// Figures the platform layer needs itself; the app takes the same ones through common/constants.

/** Network time limit of requests, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000;

/** How long a toast shows; a navigation that follows a success toast waits as long. */
export const TOAST_MS = 2000;

/** The accent as text on white in web views (dialog buttons, links): the theme's readable shade. */
export const ACCENT_TEXT = 'var(--q-accent-text)';
