/*
 * Runs pushEndpointProblem over a table of endpoints, each with the local switch, and expects the
 * exact reason text, or null where the endpoint is taken.
 */
import { describe, expect, it } from 'vitest';
import { pushEndpointProblem } from './pushEndpoint';

describe('pushEndpointProblem', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, null],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', false, null],
    ['http://fcm.googleapis.com/fcm/send/abc', false, 'not https'],
    ['https://127.0.0.1:8443/push', false, 'a private address'],
    ['https://10.1.2.3/push', false, 'a private address'],
    ['https://172.20.0.1/push', false, 'a private address'],
    ['https://192.168.1.1/push', false, 'a private address'],
    ['https://169.254.169.254/latest', false, 'a private address'],
    ['https://[::1]/push', false, 'a private address'],
    ['https://localhost/push', false, 'a local host'],
    ['https://user:pw@push.example.com/x', false, 'carries credentials'],
    ['file:///etc/passwd', false, 'not https'],
    ['not a url', false, 'not an address'],
    ['http://127.0.0.1:9999/push', true, null],
    ['ftp://127.0.0.1/push', true, 'not http(s)'],
  ])('%s (local allowed: %s) -> %s', (endpoint, allowLocal, problem) => {
    expect(pushEndpointProblem(endpoint, allowLocal)).toBe(problem);
  });
});
