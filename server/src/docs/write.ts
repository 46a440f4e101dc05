// npm run docs: writes the API reference's document to docs/openapi.json, so
// every change of the protocol shows in a diff.

import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { documentText } from './document';

const target = join(dirname(fileURLToPath(import.meta.url)), '../../../docs/openapi.json');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, await documentText());
console.log(`wrote ${target}`);
