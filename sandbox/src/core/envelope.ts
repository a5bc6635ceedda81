/** A refusal the caller sees as a toast: an envelope with a code other than "00". */
export class Refusal extends Error {
  /** `status`: the HTTP status of the reply (200 for a refusal in the envelope; 429 for a client over its allowance). */
  constructor(message: string, readonly code = '01', readonly status = 200) {
    super(message)
  }
}

export function refuse(message: string, code?: string): never {
  throw new Refusal(message, code)
}

export const ok = (data: unknown) => ({ code: '00', msg: '成功', data: data ?? null })
export const refused = (msg: string, code = '01') => ({ code, msg, data: null })
