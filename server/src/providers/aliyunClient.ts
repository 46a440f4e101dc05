// Settings shared by the Aliyun SDK clients: the key, and the endpoint's scheme and host.

import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { AliyunKey } from './settings';

/** The SDKs are CommonJS with an `exports.default`; ESM loaders differ in how much of that they unwrap. */
export function defaultExport<T>(mod: T): T {
  const inner = (mod as { default?: T }).default;
  return inner ?? mod;
}

export function aliyunConfig(key: AliyunKey, endpoint: string): $OpenApiUtil.Config {
  const url = new URL(endpoint);
  return new $OpenApiUtil.Config({
    accessKeyId: key.accessKeyId,
    accessKeySecret: key.accessKeySecret,
    endpoint: url.host,
    protocol: url.protocol.slice(0, -1),
    connectTimeout: 5000,
    readTimeout: 10000,
  });
}

/** What an Aliyun SDK error carries that is fit for a log line: never the request, which holds the code. */
export function aliyunFailure(err: unknown): Record<string, unknown> {
  const e = err as { code?: string; statusCode?: number; data?: { RequestId?: string; Code?: string }; message?: string };
  return { code: e.code ?? e.data?.Code, status: e.statusCode, requestId: e.data?.RequestId, message: e.message?.slice(0, 200) };
}
