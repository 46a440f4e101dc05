// `npm run admin -- doctor`: one line per check, and a failing exit when
// sign-in or payment could not work.

import { checks, providerChecks, type Check, type CheckResult } from './checks';
import { isLoopback, type Settings } from '../settings';

export { checks, providerChecks, type Check, type CheckResult } from './checks';

const MARK = { ok: 'ok     ', missing: 'missing', bad: 'BROKEN ' } as const;

export function checkLine(check: Check, result: CheckResult): string {
  return `${MARK[result.state]} ${check.name}: ${result.detail}`;
}

export function runDoctor(settings: Settings, list: Check[] = checks): { ok: boolean; lines: string[] } {
  let healthy = true;
  const lines = list.map((check) => {
    const result = check.run(settings);
    if (result.state === 'bad' || (check.required && result.state !== 'ok')) healthy = false;
    return checkLine(check, result);
  });
  lines.push(healthy ? 'doctor: ready to go live' : 'doctor: not ready; fix the lines marked missing (needed) or BROKEN');
  return { ok: healthy, lines };
}

/** The start banner's part: each provider configured or missing, and a warning for demo data or /docs on a live bind. */
export function bannerLines(settings: Settings): string[] {
  const lines = ['providers:'];
  for (const check of providerChecks) {
    const r = check.run(settings);
    lines.push(`  ${check.name.padEnd(16)} ${r.state === 'ok' ? 'configured' : r.state === 'bad' ? 'BROKEN' : 'missing'}${r.state === 'ok' ? '' : ` (${r.detail})`}`);
  }
  if (settings.production || !isLoopback(settings.host)) {
    if (settings.seed) lines.push('!!! SEED=true: an empty database gets the demo accounts and their public password. Never on a live server. !!!');
    if (settings.docs) lines.push('!!! DOCS=true: the API reference is open at /docs. !!!');
  }
  return lines;
}
