import { describe, expect, it } from 'vitest';
import { processEnv, startupReport } from '.';

const said = (name: string, ...lines: string[]) => ({ name, output: () => ['', 'vaz is running at http://127.0.0.1:3001/ (development, process 1)', ...lines, ''].join('\n') });

describe('the start-up report of npm run cluster', () => {
  it('gives the demo logins once and what each process said of its own', () => {
    const logins = ['  leixing 1 (租房用户)  phone 13800000001  password p', '  leixing 2 (房管家)  phone 13800000003  password p'];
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
