// The one way the console talks to the server: a typed POST per console
// endpoint, carrying the CSRF token from its cookie. A refused session sends
// the operator to the sign-in page, an unreplaced one-time password to the
// password page; other refusals are shown and thrown.

import { ElMessage } from 'element-plus';
import { CONSOLE_CSRF_COOKIE, CONSOLE_CSRF_HEADER, ConsoleCodes, consolePath, type ConsoleBody, type ConsoleData, type ConsoleEndpointName, type ConsoleRow } from '@qorvant/contract/console';
import { router } from './router';

export interface Answer<N extends ConsoleEndpointName> {
  code: number;
  msg: string;
  data: ConsoleData<N>;
  rows: ConsoleRow<N>[];
  total: number;
}

/** A refusal already shown to the operator. */
export class Refused extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

function csrfToken(): string {
  const hit = document.cookie.split('; ').find((c) => c.startsWith(`${CONSOLE_CSRF_COOKIE}=`));
  return hit ? decodeURIComponent(hit.slice(CONSOLE_CSRF_COOKIE.length + 1)) : '';
}

export async function call<N extends ConsoleEndpointName>(name: N, body: ConsoleBody<N>): Promise<Answer<N>> {
  let answer: Answer<N>;
  try {
    const res = await fetch(consolePath(name), {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', [CONSOLE_CSRF_HEADER]: csrfToken() },
      body: JSON.stringify(body),
    });
    answer = (await res.json()) as Answer<N>;
  } catch {
    ElMessage.error('网络异常,请稍后重试');
    throw new Refused(0, '网络异常');
  }
  if (answer.code === ConsoleCodes.ok) return answer;
  if (answer.code === ConsoleCodes.signIn && name !== 'login') {
    const here = router.currentRoute.value;
    if (here.name !== 'login') await router.replace({ name: 'login', query: { next: here.fullPath } });
  } else if (answer.code === ConsoleCodes.newPassword) {
    await router.replace({ name: 'password' });
  } else {
    ElMessage.error(answer.msg || '操作失败');
  }
  throw new Refused(answer.code, answer.msg);
}
