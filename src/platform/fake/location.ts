import type { ChosenPlace, LocationPort, Position } from '../types'

export interface FakeLocation extends LocationPort {
  /** Answers for the next position requests: a position, or an error code; the last one stays. */
  answers: (Position | { code: number })[]
  /** Answers for the next place choices (null = cancelled); cancelled when none is left. */
  places: (ChosenPlace | null)[]
  calls: { type: string; coordinates?: string }[]
}

export function createFakeLocation(): FakeLocation {
  const loc: FakeLocation = {
    answers: [{ latitude: 31.2304, longitude: 121.4737 }],
    places: [],
    calls: [],
    async getLocation({ type }) {
      loc.calls.push({ type: 'getLocation', coordinates: type })
      const a = loc.answers.length > 1 ? loc.answers.shift()! : loc.answers[0]
      if ('code' in a) throw { code: a.code, errMsg: `getLocation:fail ${a.code}` }
      return { ...a }
    },
    async chooseLocation() {
      loc.calls.push({ type: 'chooseLocation' })
      return loc.places.length ? loc.places.shift()! : null
    },
  }
  return loc
}
