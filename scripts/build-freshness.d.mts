// The types of build-freshness.mjs, for the TypeScript that imports it (its test).
export const BUILD_INPUTS: string[];
export const STAMP_FILE: string;
export function inputsFingerprint(root: string, inputs?: string[]): string;
export function staleBecause(root: string, outDir: string, inputs?: string[]): string | null;
export function markBuilt(root: string, outDir: string, fingerprint: string): void;
