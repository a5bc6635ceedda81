/**
 * Gives TypeScript callers the types of csp.mjs, which is plain JavaScript.
 */
export function contentSecurityPolicy(opts?: { apiOrigins?: string[]; appOrigins?: string[]; meta?: boolean }): string
export const DOCUMENT_POLICY: string
export const PERMISSIONS_POLICY: string
export const SECURITY_HEADERS: Record<string, string>
