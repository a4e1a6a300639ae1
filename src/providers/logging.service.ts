import { Injectable } from '@angular/core';
import { redactTokens } from '../models/redact-tokens';

/** The last lines written to the console, with their time; kept in memory only. */
@Injectable({ providedIn: 'root' })
export class LoggingService {
  static readonly MAX_LINES = 2000;

  messages: string[] = [];

  log(...values: unknown[]): void {
    const time = new Date().toISOString();
    for (const value of values) {
      // A logged request address or error keeps no API key.
      this.messages.push(`[${time}] ${redactTokens(LoggingService.asText(value))}`);
    }
    const excess = this.messages.length - LoggingService.MAX_LINES;
    if (excess > 0) this.messages.splice(0, excess);
  }

  /** Every kept line, newest first. */
  getStringLog(separator: string): string {
    return [...this.messages].reverse().join(separator);
  }

  private static asText(value: unknown): string {
    if (typeof value === 'object') {
      try {
        const json = JSON.stringify(value);
        if (json !== undefined) return json;
      } catch {
        // cycles and the like: fall back to the plain form
      }
    }
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}
