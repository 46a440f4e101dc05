// A push subscription's endpoint is an address the server will post to, given by the
// browser: only a public https address is taken, so it cannot aim the server at its own
// network. The sandbox allows local stand-ins.

const PRIVATE_V4 = [/^10\./, /^127\./, /^0\./, /^169\.254\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./];

export function pushEndpointProblem(endpoint: string, allowLocal: boolean): string | null {
  if (endpoint.length > 1000) return 'too long';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'not an address';
  }
  if (url.username || url.password) return 'carries credentials';
  if (allowLocal) return url.protocol === 'https:' || url.protocol === 'http:' ? null : 'not http(s)';
  if (url.protocol !== 'https:') return 'not https';
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.internal') || host.endsWith('.local')) return 'a local host';
  if (/^[\d.]+$/.test(host) && PRIVATE_V4.some((r) => r.test(host))) return 'a private address';
  if (host.includes(':') && (host === '::1' || host.startsWith('fc') || host.startsWith('fd') || host.startsWith('fe80') || host.startsWith('::ffff:'))) return 'a private address';
  return null;
}
