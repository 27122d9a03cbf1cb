/*
 * Checks the parts of the cluster start that need neither HAProxy nor a database: how start-up
 * output is merged, which settings are forced on the processes, and which node options reach them.
 * The first two are tested as plain functions on made-up input. The last starts a real child
 * process through serverProcess, with a small script in place of the server, and reads back what
 * that script reports about itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compiledServerArgs, processEnv, startupReport } from '.';
import { serverProcess, type ServerProcess } from './processes';

/**
 * Has just the two members startupReport reads. The empty line and the "is running at" line come
 * first because the report must leave out everything up to and including the latter.
 */
const said = (name: string, ...lines: string[]) => ({ name, output: () => ['', 'vaz is running at http://127.0.0.1:3001/ (development, process 1)', ...lines, ''].join('\n') });

describe('the start-up report of npm run cluster', () => {
  it('gives the demo logins once and what each process said of its own', () => {
    const logins = ['  leixing 1 (租房用户)  phone 13800000001  password p', '  leixing 2 (房管家)  phone 13800000003  password p'];
    // p2's database line and logins repeat p1's and are dropped. Its "demo data seeded; demo
    // logins:" stays, since only whole trimmed lines are compared and p1 said "demo logins:"
    // alone.
    expect(
      startupReport([
        said('p1', 'database: PostgreSQL; objects: PostgreSQL (the objects table)', 'demo logins:', ...logins, 'staff account 13955550000 exists, left as it is'),
        said('p2', 'database: PostgreSQL; objects: PostgreSQL (the objects table)', 'demo data seeded; demo logins:', ...logins, 'staff account 13955550000 created'),
      ]),
    ).toEqual([
      '  p1: database: PostgreSQL; objects: PostgreSQL (the objects table)',
      '  p1: demo logins:',
      '  p1: leixing 1 (租房用户)  phone 13800000001  password p',
      '  p1: leixing 2 (房管家)  phone 13800000003  password p',
      '  p1: staff account 13955550000 exists, left as it is',
      '  p2: demo data seeded; demo logins:',
      '  p2: staff account 13955550000 created',
    ]);
  });
});

describe('the settings of the processes', () => {
  it('keep them on this machine behind HAProxy, whatever address HAProxy listens on', () => {
    expect(processEnv({ HOST: '0.0.0.0', DATABASE_URL: 'postgres://db/vaz' })).toEqual({ HOST: '127.0.0.1', TRUST_PROXY: '1', DATABASE_URL: 'postgres://db/vaz' });
  });
});

describe('the node options of the processes', () => {
  const ROOT = join(import.meta.dirname, '..', '..');
  const started: ServerProcess[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    // Processes end before the folders go, as a folder is the working directory of one of them.
    // splice(0) also empties the list for the next test.
    await Promise.all(started.splice(0).map((p) => p.remove()));
    dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
  });

  it("are npm start's, written once in its script: V8's heap bounds and the thread pool reach every process", async () => {
    // A stand-in for the compiled server that says what it was started with.
    const dir = mkdtempSync(join(tmpdir(), 'vaz-cluster-args-'));
    dirs.push(dir);
    const entry = join(dir, 'server.mjs');
    // start() resolves only on the text "is running at", and the interval keeps the script alive
    // until it is removed.
    writeFileSync(entry, "console.log('is running at', JSON.stringify({ execArgv: process.execArgv, pool: process.env.UV_THREADPOOL_SIZE })); setInterval(() => {}, 1000);\n");
    const env = { ...process.env } as Record<string, string>;
    delete env.UV_THREADPOOL_SIZE;
    delete env.NODE_OPTIONS;
    const p = serverProcess('p1', 0, { args: compiledServerArgs(ROOT, entry), env, cwd: dir });
    started.push(p);
    await p.start();
    const seen = JSON.parse(p.output().slice(p.output().indexOf('{')));
    const startScript = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts.start as string;
    // Takes the options from the script's text, so a changed value in package.json needs no change
    // here.
    const v8Options = startScript.match(/--[a-z-]+=\S+/g) ?? [];
    expect(v8Options).toEqual(expect.arrayContaining([expect.stringMatching(/^--max-semi-space-size=/), expect.stringMatching(/^--heap-growing-percent=/)]));
    expect(seen.execArgv).toEqual(expect.arrayContaining(v8Options));
    expect(seen.pool).toBe('5');
  });
});
