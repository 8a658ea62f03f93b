import mitt, { type Emitter } from 'mitt'

export type Bus<Events extends Record<string, unknown>> = Emitter<Events>

/** A typed event bus; the app declares its events map once and creates one bus from it. */
export function createBus<Events extends Record<string, unknown>>(): Bus<Events> {
  return mitt<Events>()
}
