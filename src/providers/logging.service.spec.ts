/*
 * Sends values through log on a fresh LoggingService and reads them back from messages, oldest
 * first, or from getStringLog, newest first. A kept line is a bracketed time, a space and the
 * text; the first test cuts it at the closing bracket to check the two halves apart.
 */
import { LoggingService } from './logging.service';

describe('LoggingService', () => {
  it('makes one line per value, all with the same time, objects as JSON', () => {
    const logging = new LoggingService();
    logging.log('text', { a: 1 }, null, [1, 2]);
    const times = logging.messages.map((l) => l.slice(0, l.indexOf(']') + 1));
    expect(new Set(times).size).toBe(1);
    expect(times[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\]$/);
    expect(logging.messages.map((l) => l.slice(l.indexOf(']') + 2))).toEqual(['text', '{"a":1}', 'null', '[1,2]']);
  });

  it('records an object with a cycle in its plain text form', () => {
    const logging = new LoggingService();
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    // JSON.stringify throws on the cycle, and the catch in asText lets String(value) give the text
    // instead.
    logging.log(cyclic);
    expect(logging.messages[0]).toMatch(/\] \[object Object\]$/);
  });

  it('keeps no API key of a logged request address or error', () => {
    const logging = new LoggingService();
    const failure = { message: 'Http failure response for http://h/api/v2/site?token=k3y&siteId=s: 0 Unknown Error', url: 'http://h/api/v2/sites?token=k3y' };
    logging.log('GET http://h/api/v2/site?token=k3y&siteId=s', failure);
    expect(logging.getStringLog('\n')).not.toContain('k3y');
    expect(logging.messages[0]).toContain('/api/v2/site?token=***&siteId=s');
  });

  it('keeps the last 2000 lines and gives them newest first', () => {
    const logging = new LoggingService();
    for (let i = 1; i <= 2001; i++) logging.log(`line ${i}`);
    expect(logging.messages.length).toBe(2000);
    expect(logging.messages[0]).toContain('line 2');
    const text = logging.getStringLog('\n').split('\n');
    expect(text[0]).toContain('line 2001');
    expect(text[1999]).toContain('line 2');
  });
});
