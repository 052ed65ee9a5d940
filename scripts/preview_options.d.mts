/**
 * Types for the plain JavaScript module; both signatures must stay in step.
 */
export function previewOptions(argv: readonly string[]): { host: string | boolean; port: number; strictPort: boolean };
