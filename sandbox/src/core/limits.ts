/** A time-out in ms from a setting in seconds (positive, at most an hour), else the default. */
function seconds(name: string, dflt: number): number {
  const v = Number(process.env[name])
  return (Number.isFinite(v) && v > 0 && v <= 3600 ? v : dflt) * 1000
}

/** A positive number from a setting, else the default. */
function positive(name: string, dflt: number): number {
  const v = Number(process.env[name])
  return Number.isFinite(v) && v > 0 ? v : dflt
}

/**
 * What one request may cost, in one table: the service is reachable by anyone who reaches the port, so
 * sizes, nesting, picture decoding and the journal are bounded here, before any operation sees a body.
 */
export const LIMITS = {
  /** Body of an ordinary operation: a few dozen fields. */
  bodyBytes: 64 * 1024,
  /** Body of a picture operation: a picture of at most 10 MB as base64 (4/3) and its few fields. */
  uploadBodyBytes: 14 * 1024 * 1024,
  /** Picture requests handled at once (a slot is taken once the body has arrived); the next wait. */
  uploadsInFlight: 2,
  /** Picture requests waiting with their body read; more are refused (429). */
  uploadsWaiting: 32,
  /** All request bodies held at once, from their first byte until their reply; beyond, the rest is passed over unkept and answered 429. */
  bodyBytesHeld: 64 * 1024 * 1024,
  /**
   * A body that sends nothing for this long ends with 408 and a closed connection; so does one that, after
   * this long, has sent less than `minBodyBytesPerS` on average since it began (a trickle that keeps a
   * connection for nothing).
   */
  bodyIdleMs: seconds('SANDBOX_BODY_IDLE_S', 10),
  minBodyBytesPerS: positive('SANDBOX_BODY_MIN_KB_S', 1) * 1024,
  /** The request line and headers must arrive within this (408 otherwise). */
  headersMs: seconds('SANDBOX_HEADERS_TIMEOUT_S', 10),
  /** The body of a request outside the picture operations must be in within this of its headers (408 otherwise). */
  requestMs: seconds('SANDBOX_REQUEST_TIMEOUT_S', 15),
  /** A picture request, headers and body, must arrive within this (408 otherwise): a picture on a slow line. */
  uploadRequestMs: seconds('SANDBOX_UPLOAD_TIMEOUT_S', 120),
  /** Open connections of one client address (an IPv6 /64); a further one is closed at once. */
  connectionsPerClient: Math.floor(positive('SANDBOX_CONNECTIONS_PER_CLIENT', 64)),
  /** A kept-alive connection without a request closes after this. */
  keepAliveMs: 5000,
  /** A socket with no traffic at all for this long is closed (also one whose reply nobody reads). */
  socketIdleMs: 120_000,
  /** Objects and lists inside each other (the deepest operation, registration, needs 3). */
  depth: 8,
  /** Members and list items in one body. */
  items: 2000,
  /** A path suffix (a customer or order number). */
  suffixChars: 200,
  /** Pictures with more pixels are not decoded (taken as unknown pictures); a phone's full photo is 12 MP. */
  decodePixels: 16_000_000,
  /** A decode that takes longer is abandoned (its worker restarted). */
  decodeMs: 5000,
  /** Pictures waiting for the decoder; more are taken as unknown pictures rather than queued. */
  decodeQueue: 8,
  journal: {
    entries: 2000,
    /** The journalled summary of one request, as JSON. */
    entryBytes: 2048,
    totalBytes: 2 * 1024 * 1024,
    /** Texts are cut after this many characters (pictures). */
    textChars: 512,
  },
} as const

export type ShapeFault = 'depth' | 'items'

/**
 * Nesting and item count of a JSON text, found by one pass over it (texts skipped by indexOf), so a hostile
 * body is refused before JSON.parse builds it. Malformed JSON passes here and is refused by the parser.
 */
export function jsonShapeFault(s: string, maxDepth: number = LIMITS.depth, maxItems: number = LIMITS.items): ShapeFault | null {
  let depth = 0, items = 0
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c === 34) {
      let j = i + 1
      for (;;) {
        j = s.indexOf('"', j)
        if (j < 0) return null
        let k = j - 1
        while (s.charCodeAt(k) === 92) k--
        if ((j - 1 - k) % 2 === 0) break
        j++
      }
      i = j
    } else if (c === 91 || c === 123) {
      if (++depth > maxDepth) return 'depth'
      if (++items > maxItems) return 'items'
    } else if (c === 93 || c === 125) {
      depth--
    } else if (c === 44) {
      if (++items > maxItems) return 'items'
    }
  }
  return null
}

/** A lookup table for keys that come from outside: no prototype, so "constructor" or "__proto__" find nothing. */
export function dict<T>(entries: Record<string, T>): Readonly<Record<string, T | undefined>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, entries))
}
