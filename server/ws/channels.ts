/**
 * The areas that plug into the stand-in: each module registers its WebSocket
 * channel (`registerChannel`) and, if it likes, a reset hook (`onReset`) when
 * it is imported, or in an exported `register(ctx)` that runs at every start;
 * its control routes are those of the area it exports as its default
 * (`defineRoutes`). Add one line per area.
 *
 * Paths are relative to this file. A listed module that does not exist stops
 * the stand-in's start with its name.
 */
export const areaModules: string[] = [
  '../chat/relay.ts',
  '../push/index.ts',
  '../rtc/index.ts',
]
