// The committed document is built from an app with every optional area on
// (sandbox included), so it lists every endpoint.

import { openApiDocument } from '../http/docs';
import { makeTestApp } from '../testing';

export const DOCUMENT_FILE = 'docs/openapi.json';

export async function documentText(): Promise<string> {
  const t = await makeTestApp({ env: { DOCS: 'true', SANDBOX: 'true' } });
  try {
    await t.app.ready();
    return `${JSON.stringify(openApiDocument(t.app), null, 2)}\n`;
  } finally {
    await t.close();
  }
}
