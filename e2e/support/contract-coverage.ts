import { coverageRun } from './contract.ts';

/** Playwright's global setup: the run ends with a line of how much of the OpenAPI document the journeys covered. */
export default coverageRun('browser journeys');
