import { coverageRun } from '../../e2e/support/contract.ts';

/** Vitest's global setup: the run ends with a line of how much of the OpenAPI document the server tests covered. */
export default coverageRun('server tests');
