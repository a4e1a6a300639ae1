import { HttpErrorResponse } from '@angular/common/http';
import { redactTokens } from '../../models/redact-tokens';
import { HttpFailure } from './http-failure';

/** Longest server text shown as it stands. */
const MAX_SHOWN = 300;

/**
 * The text to show or log for a failed HTTP call: `noAnswerText` when no answer came (or nothing
 * readable is left), else the server's message or body, else a short status. Never the request
 * address: the transport's own message carries it with the API key.
 */
export function httpFailureText(failure: unknown, noAnswerText: string): string {
  if (isHttpFailure(failure)) {
    if (!failure.status) return noAnswerText;
    return (failure instanceof HttpFailure ? undefined : bodyText((failure as HttpErrorResponse).error)) ?? `HTTP ${failure.status}`;
  }
  return bodyText(failure) ?? noAnswerText;
}

function isHttpFailure(value: unknown): value is HttpErrorResponse | HttpFailure {
  if (value instanceof HttpErrorResponse || value instanceof HttpFailure) return true;
  const name = !!value && typeof value === 'object' ? (value as { name?: unknown }).name : undefined;
  return name === 'HttpErrorResponse' || name === 'HttpFailure';
}

/** A server body's message, a plain text body, or an error's message; none for markup, empty or unreadable values. */
function bodyText(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return plainText(text);
    }
    if (typeof parsed === 'string') return parsed.trim() ? plainText(parsed.trim()) : undefined;
    return parsed && typeof parsed === 'object' ? messageOf(parsed) : plainText(text);
  }
  return value && typeof value === 'object' && !isHttpFailure(value) ? messageOf(value) : undefined;
}

function messageOf(value: object): string | undefined {
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() ? shown(message.trim()) : undefined;
}

function plainText(text: string): string | undefined {
  // An HTML error page says nothing a user can read.
  return text.startsWith('<') ? undefined : shown(text);
}

function shown(text: string): string {
  const safe = redactTokens(text);
  return safe.length > MAX_SHOWN ? `${safe.slice(0, MAX_SHOWN)}…` : safe;
}
