/**
 * A chain of backend steps that a page runs on one tap and may retry: each
 * step is remembered by its key once it succeeded, so a retry after a failure
 * resumes at the failed step instead of sending the earlier ones again. A key
 * that names what the step sends (its fields) makes a changed field send
 * that step again.
 */

export interface Step {
  /** what the step is remembered by once it succeeded */
  key: string
  run: () => Promise<unknown>
  /** the page's own words for a failure that carries none */
  failText?: string
}

/** The steps a submission has done, kept by the page across taps. */
export type StepsDone = Set<string>

export type StepsOutcome = { ok: true } | { ok: false, step: Step, error: unknown }

/** Runs the steps not yet done, in order, stopping at the first that fails. */
export async function runSteps(steps: readonly Step[], done: StepsDone): Promise<StepsOutcome> {
  for (const step of steps) {
    if (done.has(step.key))
      continue
    try {
      await step.run()
    }
    catch (error) {
      return { ok: false, step, error }
    }
    done.add(step.key)
  }
  return { ok: true }
}
