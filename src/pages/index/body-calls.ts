/**
 * What the home tab's chat and bodies were asked to do, kept for the test build,
 * whose end-to-end tests read it through the page's test hook. Other builds
 * keep nothing.
 */
export interface BodyCall {
  /** "Message", "MainPage", "TeamListChannel" or "TeamListDate" */
  body: string
  method: string
  args: unknown[]
}

const calls: BodyCall[] = []

export function noteBodyCall(body: string, method: string, ...args: unknown[]): void {
  // #ifdef H5-TEST
  calls.push({ body, method, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] })
  // #endif
  void body
  void method
  void args
}

export function bodyCalls(): BodyCall[] {
  return calls.slice()
}

export function clearBodyCalls(): void {
  calls.length = 0
}
