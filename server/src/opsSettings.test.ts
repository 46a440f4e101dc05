import { describe, expect, it } from 'vitest';
import { loadOpsSettings } from './opsSettings';
import { SettingsError } from './settingsError';

describe('operations settings', () => {
  it('defaults: metrics on loopback only, on the API port; reports count from accounts of 7 days', () => {
    expect(loadOpsSettings({})).toEqual({ metricsToken: null, metricsPort: null, reportMinAccountDays: 7 });
  });

  it.each([
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN'],
    [{ METRICS_PORT: '0' }, 'METRICS_PORT'],
    [{ METRICS_PORT: 'ninety' }, 'METRICS_PORT'],
    [{ REPORT_MIN_ACCOUNT_DAYS: '-1' }, 'REPORT_MIN_ACCOUNT_DAYS'],
  ])('refuses %j', (env, key) => {
    expect(() => loadOpsSettings(env)).toThrow(SettingsError);
    expect(() => loadOpsSettings(env)).toThrow(key);
  });

  it('reads the values given', () => {
    expect(loadOpsSettings({ METRICS_TOKEN: 'a-token-of-some-length', METRICS_PORT: '9464', REPORT_MIN_ACCOUNT_DAYS: '0' })).toEqual({
      metricsToken: 'a-token-of-some-length',
      metricsPort: 9464,
      reportMinAccountDays: 0,
    });
  });
});
