/** The expand-all flag of a site: collapsed only when "false" was stored. */
export function readExpandAll(stored: unknown): boolean {
  return !(stored === false || stored === 'false');
}
