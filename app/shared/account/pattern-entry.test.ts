/*
 * Drives the pattern entry as a plain state machine, without a widget or server. Drawings go in as
 * lists of point indexes and come out as step kinds, while the tests themselves play the server by
 * calling `answered` or `giveUp`. An entry passed to `steps` keeps its phase from one call to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { PatternEntry, patternText } from './pattern-entry';

/**
 * Z has seven points and L has six, exactly the minimum.
 */
const Z = [0, 1, 2, 4, 6, 7, 8];
const L = [0, 3, 6, 7, 8, 5];

/** Runs drawings through a fresh entry and lists the step kinds. */
function steps(drawings: number[][], entry = new PatternEntry()) {
  return drawings.map((d) => {
    const s = entry.draw(d);
    return s.kind === 'save' ? `save ${s.pattern}` : s.kind;
  });
}

describe('pattern entry', () => {
  // Both a too simple drawing and a mismatch forget what was drawn before. In Z, L, L the third
  // drawing therefore asks for confirmation and does not pair with the second.
  it.each([
    ['five points are too simple, the next drawing is a first entry', [[0, 1, 2, 5, 8], Z], ['tooSimple', 'confirm']],
    ['too simple after a first entry starts over', [Z, [0, 1], Z], ['confirm', 'tooSimple', 'confirm']],
    ['two equal drawings save the pattern text once', [Z, Z], ['confirm', 'save 0124678']],
    ['six points are enough', [L, L], ['confirm', 'save 036785']],
    ['a differing second drawing, then the third is a first entry', [Z, L, L], ['confirm', 'mismatch', 'confirm']],
    ['drawings while the save is on its way are ignored', [Z, Z, Z, Z], ['confirm', 'save 0124678', 'ignored', 'ignored']],
  ])('%s', (_name, drawings, expected) => {
    expect(steps(drawings)).toEqual(expected);
  });

  it('a refused save starts the entry over; a saved one ends it', () => {
    const entry = new PatternEntry();
    steps([Z, Z], entry);
    entry.answered(false);
    expect(steps([L, L], entry)).toEqual(['confirm', 'save 036785']);
    entry.answered(true);
    expect(steps([Z, Z], entry)).toEqual(['ignored', 'ignored']);
  });

  it('a save left unanswered lets drawing go on; giving up does not undo a saved pattern', () => {
    const entry = new PatternEntry();
    steps([Z, Z], entry);
    // Without this the entry would stay in 'saving' and ignore the next drawings.
    entry.giveUp();
    expect(steps([L, L], entry)).toEqual(['confirm', 'save 036785']);
    entry.answered(true);
    // giveUp acts only while saving, so a late call after the answer leaves the phase at 'saved'.
    entry.giveUp();
    expect(steps([Z], entry)).toEqual(['ignored']);
  });
});

it('writes a pattern as the indexes in order without separators', () => expect(patternText([0, 1, 2, 4, 6, 7, 8])).toBe('0124678'));
