/*
 * Checks loosely typed input against a declared shape and returns values typed from that same
 * shape. The builders make plain field descriptions; check walks them in order, and checkField
 * recurses into list items and nested objects. The first bad value ends the walk through refuse,
 * with code 10 for a missing required value and 11 for a malformed one.
 */
import { refuse } from './envelope'

interface Common { label: string; req?: boolean }
export interface TextField extends Common { t: 'text'; max?: number; re?: RegExp; oneOf?: readonly string[] }
export interface NumField extends Common { t: 'num'; min?: number; max?: number; int?: boolean }
export interface BoolField extends Common { t: 'bool' }
export interface ListField extends Common { t: 'list'; max?: number; of?: Field }
export interface ObjField extends Common { t: 'obj'; of?: Shape }
export type Field = TextField | NumField | BoolField | ListField | ObjField
export type Shape = Record<string, Field>

type Base<F> = F extends TextField ? string
  : F extends NumField ? number
  : F extends BoolField ? boolean
  : F extends ListField ? (F['of'] extends Field ? Base<F['of']>[] : unknown[])
  : F extends ObjField ? (F['of'] extends Shape ? Out<F['of']> : Record<string, unknown>)
  : never
/**
 * Only a literal `req: true` removes null: num with it gives number, without it number | null.
 */
type FieldOut<F> = F extends { req: true } ? Base<F> : Base<F> | null
export type Out<S extends Shape> = { [K in keyof S]: FieldOut<S[K]> }

type Opts<F> = Omit<F, 't' | 'label'>
/**
 * Intersecting with O keeps the literal options, which Out needs to see `req: true` and the exact
 * `of`.
 */
export const text = <O extends Opts<TextField>>(label: string, o?: O) => ({ t: 'text' as const, label, ...o }) as TextField & O
export const num = <O extends Opts<NumField>>(label: string, o?: O) => ({ t: 'num' as const, label, ...o }) as NumField & O
export const bool = <O extends Opts<BoolField>>(label: string, o?: O) => ({ t: 'bool' as const, label, ...o }) as BoolField & O
export const list = <O extends Opts<ListField>>(label: string, o?: O) => ({ t: 'list' as const, label, ...o }) as ListField & O
export const obj = <O extends Opts<ObjField>>(label: string, o?: O) => ({ t: 'obj' as const, label, ...o }) as ObjField & O

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Checks one value. Query strings arrive as text, so `loose` lets numbers and booleans come as their digits/words.
 * Empty text counts as missing: the app turns empty texts into null, other clients may not.
 */
function checkField(f: Field, v: unknown, loose: boolean): unknown {
  // Blank text is left to the text case, which applies the same missing rule itself.
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '' && f.t !== 'text')) {
    if (f.req) refuse(`${f.label}不能为空`, '10')
    return null
  }
  switch (f.t) {
    case 'text': {
      if (typeof v === 'number' && loose) v = String(v)
      if (typeof v !== 'string') refuse(`${f.label}格式错误`, '11')
      const s = v as string
      if (s.trim() === '') {
        if (f.req) refuse(`${f.label}不能为空`, '10')
        return null
      }
      if (f.max !== undefined && s.length > f.max) refuse(`${f.label}过长`, '11')
      if (f.oneOf && !f.oneOf.includes(s)) refuse(`${f.label}取值无效`, '11')
      // A pattern must not carry the g or y flag, since test would then resume from its lastIndex
      // between calls.
      if (f.re && !f.re.test(s)) refuse(`${f.label}格式错误`, '11')
      return s
    }
    case 'num': {
      let n = v
      // Only plain decimals convert: "12.50" becomes 12.5, while "1e3", "+5" and " 5" stay text
      // and are refused below.
      if (typeof n === 'string' && loose && /^-?\d+(\.\d+)?$/.test(n)) n = Number(n)
      if (typeof n !== 'number' || !Number.isFinite(n)) refuse(`${f.label}格式错误`, '11')
      const x = n as number
      if (f.int && !Number.isInteger(x)) refuse(`${f.label}格式错误`, '11')
      if ((f.min !== undefined && x < f.min) || (f.max !== undefined && x > f.max)) refuse(`${f.label}超出范围`, '11')
      return x
    }
    case 'bool': {
      if (loose && (v === 'true' || v === 'false')) return v === 'true'
      if (typeof v !== 'boolean') refuse(`${f.label}格式错误`, '11')
      return v
    }
    case 'list': {
      if (!Array.isArray(v)) refuse(`${f.label}格式错误`, '11')
      const a = v as unknown[]
      if (f.max !== undefined && a.length > f.max) refuse(`${f.label}过多`, '11')
      // Items are always required, so a null item is refused, matching the item type without null.
      // An empty list passes even when the list is required.
      return f.of ? a.map((x) => checkField({ ...f.of!, req: true }, x, loose)) : a
    }
    case 'obj': {
      if (!isRecord(v)) refuse(`${f.label}格式错误`, '11')
      return f.of ? check(f.of, v, loose) : v
    }
  }
}

/** For the tests' field table (`test/fields.test.ts`): told of every shape an operation checks. */
export const shapesSeen: { on: ((shape: Shape) => void) | null } = { on: null }

/** Checks a record against a shape; fields not in the shape are ignored (clients send more than we read). */
export function check<S extends Shape>(shape: S, input: unknown, loose = false): Out<S> {
  shapesSeen.on?.(shape)
  // Input that is no record counts as empty: required fields are refused, optional ones become
  // null.
  const rec = isRecord(input) ? input : {}
  const out: Record<string, unknown> = {}
  // Every key of the shape is present in the result, absent optional ones as null.
  for (const [k, f] of Object.entries(shape)) out[k] = checkField(f, rec[k], loose)
  return out as Out<S>
}

export const PHONE_RE = /^1[3-9]\d{9}$/
/**
 * Unsigned, with at most two decimals: "12.5" passes, "12." and ".5" do not. Nine whole digits
 * keep the amount in cents an exact number.
 */
export const MONEY_RE = /^\d{1,9}(\.\d{1,2})?$/
