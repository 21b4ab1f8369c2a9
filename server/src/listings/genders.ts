/** Gender codes, shared with the app's listing filter. */
export const GENDERS = [
  { id: 1, name: 'Male' },
  { id: 2, name: 'Female' },
] as const;
