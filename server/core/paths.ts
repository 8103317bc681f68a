/** "/app/x/" and "app/x" name the same route. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}
