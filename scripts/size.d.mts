/**
 * Types the bundle size check for TypeScript callers.
 */
export const BUDGETS: Record<string, number>
export function fixedText(text: string): string
/**
 * Returns the problems found; empty means passed.
 */
export function checkFirstScreens(dist: string, log?: (line: string) => void): string[]
