/*
 * Checks that locks survive being saved and restored: the kept list of one simulator, with
 * malformed entries added, goes into a second one, whose own kept list must then match.
 */
import { describe, expect, it } from 'vitest';
import { realClock } from '../../core/clock';
import { createLockSim, keptLocks, restoreLocks } from './air';

const sim = () => createLockSim({ factoryCode: '888888', os: () => 'Android', clock: realClock });

describe('door-lock stand-in kept across reloads', () => {
  it('keeps each lock with what it was told and its switches; skips what is malformed', () => {
    const a = sim();
    const l = a.addLock({ mac: 'c8:fd:19:4a:00:09', qrcode: 'Q'.repeat(35) });
    l.state = { adminCode: [0x31, 0x32, 0x33, 0x34, 0x35, 0x36], clock: null, key: [1, 2, 3, 4, 5] };
    a.setVisible(l.mac, false);
    const b = sim();
    // The JSON round trip mimics storage as text. The entry with a bad MAC is dropped whole, while
    // the one with a two-byte code keeps its lock and only loses the code, since six bytes are
    // required.
    restoreLocks(b, JSON.parse(JSON.stringify([...keptLocks(a), { mac: 'nonsense' }, { mac: 'C8:FD:19:4A:00:0A', state: { adminCode: [1, 2] } }])));
    expect(keptLocks(b)).toEqual([
      { mac: 'C8:FD:19:4A:00:09', qrcode: 'Q'.repeat(35), name: l.name, state: l.state, visible: false, shortAdvert: false },
      { mac: 'C8:FD:19:4A:00:0A', qrcode: '', name: expect.any(String), state: { adminCode: null, clock: null, key: null }, visible: true, shortAdvert: false },
    ]);
    restoreLocks(b, 'not a list');
    expect(b.locks).toHaveLength(2);
  });
});
