import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ENDPOINTS_FILE = resolve(import.meta.dirname, '../../contract/src/endpoints.ts');

interface Endpoint {
  path: string;
  login: string;
  multipart?: true;
}

/**
 * The endpoint table as the client uses it: names, paths and login kinds. The body and answer
 * schemas serve the server and the types; built into the client they would be most of what its
 * start-up runs before the first cards (the schema library and every record schema).
 */
export function endpointModule(exports: Record<string, unknown>): string {
  return Object.entries(exports)
    .map(([name, value]) => {
      if (typeof value === 'function') throw new Error(`endpoints.ts exports a function (${name}): the client's paths-only table cannot carry it`);
      const data =
        name === 'endpoints'
          ? Object.fromEntries(Object.entries(value as Record<string, Endpoint>).map(([key, { path, login, multipart }]) => [key, multipart ? { path, login, multipart } : { path, login }]))
          : value;
      return `export const ${name} = ${JSON.stringify(data)};\n`;
    })
    .join('');
}

/** In the client build, the contract's endpoint table without its schemas (taken from the table itself). */
export function endpointPathsOnly(): Plugin {
  return {
    name: 'qorvant-endpoint-paths-only',
    apply: (_config, env) => env.command === 'build' && env.isSsrBuild !== true,
    enforce: 'pre',
    async load(id) {
      if (id !== ENDPOINTS_FILE) return;
      const { tsImport } = await import('tsx/esm/api');
      const table = (await tsImport(ENDPOINTS_FILE, import.meta.url)) as Record<string, unknown>;
      return endpointModule(table);
    },
  };
}
