/*
 * Checks the order of precedence in choosing a runtime: a valid address request first, then a
 * fixed setting, then the browser's touch support and short side.
 */
import { describe, expect, it } from 'vitest';
import { chooseRuntime } from './choice';

/**
 * 360 lies below the limit of 600 and 768 above it, so of the two touch devices only this one gets
 * the device runtime under "auto".
 */
const phone = { touch: true, shortSide: 360 };
const tablet = { touch: true, shortSide: 768 };
const desktop = { touch: false, shortSide: 1080 };

describe('the runtime a start gets', () => {
  // Unknown words fall through to the next rule: "other" in the address leaves the setting in
  // charge, and "nonsense" as the setting acts like "auto".
  it.each([
    ['auto', null, phone, 'device'],
    ['auto', null, tablet, 'shell'],
    ['auto', null, desktop, 'shell'],
    ['auto', null, { touch: false, shortSide: 360 }, 'shell'],
    ['device', null, desktop, 'device'],
    ['shell', null, phone, 'shell'],
    ['auto', 'shell', phone, 'shell'],
    ['shell', 'device', desktop, 'device'],
    ['auto', 'other', phone, 'device'],
    ['nonsense', null, phone, 'device'],
  ] as const)('RUNTIME=%s, ?runtime=%s, %j: %s', (setting, asked, browser, kind) => expect(chooseRuntime(setting, asked, browser)).toBe(kind));
});
