/*
 * Checks the constants appDefines produces from different environments.
 */
import { describe, expect, it } from 'vitest';
import { appDefines } from './app-config.mjs';

describe('build settings', () => {
  it.each([
    [{ NODE_ENV: 'production' }, /LOCK_ADMIN_CODE/],
    [{ NODE_ENV: 'production', LOCK_ADMIN_CODE: '123456' }, /LOCK_ADMIN_CODE/],
  ])('refuses a production build with the default administrator code (%j)', (env, msg) => expect(() => appDefines(env)).toThrow(msg));

  // The constant is JSON text, hence the parse. toMatchObject ignores LOCK_ADMIN_CODE, which is
  // 402913 in the last case and 123456 in the others.
  it.each([{}, { NODE_ENV: 'development' }, { NODE_ENV: 'production', LOCK_ADMIN_CODE: '402913' }])('builds with %j', (env) =>
    expect(JSON.parse(appDefines(env).__LOCK_SETTINGS__)).toMatchObject({ LOCK_FACTORY_CODE: '888888' }),
  );
});
