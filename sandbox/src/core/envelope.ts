/** A refusal the caller sees as a toast: an envelope with a code other than "00". */
export class Refusal extends Error {
  constructor(message: string, readonly code = '01') {
    super(message)
  }
}

export function refuse(message: string, code?: string): never {
  throw new Refusal(message, code)
}

export const ok = (data: unknown) => ({ code: '00', msg: '成功', data: data ?? null })
export const refused = (msg: string, code = '01') => ({ code, msg, data: null })
