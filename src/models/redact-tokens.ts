/** Every `token=` pair of a request address in a text (also `...token=` keys), with its value replaced. */
export function redactTokens(text: string): string {
  return text.replace(/token=[^&#\s"'<>)]*/gi, 'token=***');
}
