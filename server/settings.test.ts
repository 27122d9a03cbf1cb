/*
 * Pins how readSettings treats environment text. Refused values must raise SettingRefused with the
 * setting's name in a message of one line, and accepted ones must arrive converted to the number
 * the server uses. Each call passes a small env object, so the process's own environment plays no
 * part.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingRefused } from './settings';

describe('settings read by their schema', () => {
  it.each([
    ['PORT', 'abc', 'PORT must be a port number (0 to 65535), not "abc"'],
    ['PORT', '70000', 'PORT must be a port number'],
    ['PORT', '80.5', 'PORT must be a port number'],
    ['UPLOAD_MAX_BYTES', '10MB', 'UPLOAD_MAX_BYTES must be a whole number of bytes (10485760 for 10 MiB), not "10MB"'],
    ['UPLOAD_MAX_BYTES', '0', 'UPLOAD_MAX_BYTES must be'],
    ['WORKER_THREADS', 'lots', 'WORKER_THREADS must be a whole number of threads, at least 1, not "lots"'],
    ['WORKER_THREADS', '0', 'WORKER_THREADS must be'],
    ['REQUEST_TIMEOUT_MS', '2m', 'REQUEST_TIMEOUT_MS must be a whole number of milliseconds'],
    ['PURGE_INTERVAL_MS', '-1', 'PURGE_INTERVAL_MS must be'],
    ['SESSION_IDLE_DAYS', '0', 'SESSION_IDLE_DAYS must be a positive number of days'],
    ['SMS_PER_DAY', '1e', 'SMS_PER_DAY must be'],
  ])('%s=%s is refused, by name, in one line', (name, value, msg) => {
    const read = () => readSettings({ [name]: value });
    expect(read).toThrow(SettingRefused);
    expect(read).toThrow(msg);
    // Passes only because the thrown message has no line break; toThrow with a string matches a
    // mere part of it.
    expect(() => read()).not.toThrow(/\n/);
  });

  it('reads good values, and an empty one as unset', () => {
    const s = readSettings({ PORT: ' 8080 ', UPLOAD_MAX_BYTES: '2097152', WORKER_THREADS: '3', PURGE_INTERVAL_MS: '0', SESSION_MAX_DAYS: '0.5', UPLOAD_CONCURRENCY: '' });
    expect(s).toMatchObject({ port: 8080, uploadMaxBytes: 2097152, workerThreads: 3, purgeIntervalMs: 0, uploadConcurrency: 4 });
    // Day settings may be fractions: 0.5 × 24 h gives 12 h in milliseconds.
    expect(s.sessions.maxMs).toBe(12 * 3600_000);
    expect(readSettings({ PORT: '' }).port).toBe(3000);
  });
});
