/**
 * The stand-in's console. Lines are plain text; any context object passes through
 * the same masking as the request log first, so a token or SMS code that reaches a
 * log line by accident is still not printed. Errors keep their stack: this is a
 * development server, and the stack is what one needs when a handler breaks.
 */
import { redactValue } from './redact'

type Level = 'info' | 'warn' | 'error'

function write(level: Level, line: string, context: unknown[]): void {
  const shown = context.map(c => (c instanceof Error ? c : redactValue(c, '')))
  const out = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log
  out(line, ...shown)
}

export const log = {
  info: (line: string, ...context: unknown[]) => write('info', line, context),
  warn: (line: string, ...context: unknown[]) => write('warn', line, context),
  error: (line: string, ...context: unknown[]) => write('error', line, context),
}
