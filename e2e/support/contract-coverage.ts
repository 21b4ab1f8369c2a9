import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { COVERAGE_FILE_VARIABLE, coverageLine, type OpenApiDocument } from './contract.ts';

/**
 * Playwright's global setup: the journeys append each answer they checked against the OpenAPI
 * document to one file, and the run ends with a line of how much of the document that covered.
 */
export default function setup(): () => void {
  const file = path.join(os.tmpdir(), `kivo-contract-journeys-${process.pid}.jsonl`);
  fs.writeFileSync(file, '');
  process.env[COVERAGE_FILE_VARIABLE] = file;
  return () => {
    const document = JSON.parse(fs.readFileSync(new URL('../../server/openapi.json', import.meta.url), 'utf8')) as OpenApiDocument;
    console.log(coverageLine('browser journeys', file, document));
    fs.rmSync(file, { force: true });
  };
}
