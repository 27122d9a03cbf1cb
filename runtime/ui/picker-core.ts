// The picker's columns without DOM: one column per level, each level's column the children of
// the entry chosen one level up, so that choosing a province shows its cities.
import type { PickerItem } from './definitions';

export type { PickerItem };

export interface PickerModel {
  levels: number;
  /** The entries of each column; a column is empty when the entry above has no children. */
  columns: PickerItem[][];
  /** The chosen row of each column, -1 for an empty column. */
  indexes: number[];
}

export const MAX_LEVELS = 3;

/** How deep the tree goes, counted along its deepest branch, at most three levels. */
export function depthOf(items: PickerItem[]): number {
  let d = 0;
  for (const it of items) d = Math.max(d, 1 + (it.children?.length ? depthOf(it.children) : 0));
  return Math.min(d, MAX_LEVELS);
}

export function labelOf(item: PickerItem): string {
  return item.text ?? String(item.value);
}

function childrenOf(item: PickerItem | undefined): PickerItem[] {
  return Array.isArray(item?.children) ? item.children : [];
}

/** Builds the columns top down: a row given in `indexes` is kept, any other column starts on `selected` or its first entry. */
function derive(levels: number, root: PickerItem[], indexes: number[], selected: Array<string | number> = []): PickerModel {
  const columns: PickerItem[][] = [];
  const out: number[] = [];
  for (let l = 0; l < levels; l++) {
    const col = l === 0 ? root : childrenOf(columns[l - 1][out[l - 1]]);
    columns.push(col);
    const want = selected[l];
    const i = indexes[l] ?? (want === undefined ? 0 : Math.max(0, col.findIndex((it) => String(it.value) === String(want))));
    out.push(col.length ? Math.min(Math.max(i, 0), col.length - 1) : -1);
  }
  return { levels, columns, indexes: out };
}

/**
 * A picker over `items` with `levels` columns (the tree's depth when not given), starting on
 * the entries whose values are `selected`, level by level; an unknown value starts its column
 * on the first entry.
 */
export function openPicker(items: PickerItem[], levels?: number, selected: Array<string | number> = []): PickerModel {
  const n = levels ?? Math.max(1, depthOf(items));
  if (!Number.isInteger(n) || n < 1 || n > MAX_LEVELS) throw new RangeError(`a picker has one to three levels, not ${levels}`);
  return derive(n, items, [], selected);
}

/** The user turned column `level` to row `index`: the columns below start again on their first entry. */
export function choose(m: PickerModel, level: number, index: number): PickerModel {
  if (level < 0 || level >= m.levels || !m.columns[level].length) return m;
  const i = Math.min(Math.max(index, 0), m.columns[level].length - 1);
  if (i === m.indexes[level]) return m;
  const indexes = m.indexes.slice(0, level);
  indexes[level] = i;
  return derive(m.levels, m.columns[0], indexes);
}

/** The chosen entry of every column that has entries, top level first. */
export function chosen(m: PickerModel): PickerItem[] {
  const out: PickerItem[] = [];
  m.columns.forEach((col, l) => {
    if (m.indexes[l] >= 0) out.push(col[m.indexes[l]]);
  });
  return out;
}

/** The model chosen by values level by level; throws when a value is not in its column. */
export function chooseValues(m: PickerModel, values: Array<string | number>): PickerModel {
  let cur = m;
  values.forEach((v, l) => {
    if (l >= cur.levels) throw new RangeError(`the picker has only ${cur.levels} levels`);
    const i = cur.columns[l].findIndex((it) => String(it.value) === String(v));
    if (i < 0) throw new RangeError(`no entry ${String(v)} in column ${l + 1}`);
    cur = choose(cur, l, i);
  });
  return cur;
}
