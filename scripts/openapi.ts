/**
 * `npm run openapi`: writes the API's OpenAPI document to docs/openapi.json (committed; a test
 * fails when it differs from what the code would generate).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { openApiDocument } from '../server/src/api/openapi';

export const DOCUMENT_PATH = join(__dirname, '..', 'docs', 'openapi.json');

export const documentText = () => `${JSON.stringify(openApiDocument(), null, 2)}\n`;

if (require.main === module) {
  writeFileSync(DOCUMENT_PATH, documentText());
  console.log(`wrote ${DOCUMENT_PATH}`);
}
