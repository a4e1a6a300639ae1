/** Texts by character code, no locale rules; Array.prototype.sort is stable, so equal keys keep their order. */
export const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
