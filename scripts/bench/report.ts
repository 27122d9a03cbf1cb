// The benchmark's figures: each printed with its anchor from the same run, the ratio, and the
// target with "met" or "missed"; the closing table repeats every target.
export interface Target {
  text: string;
  met: boolean;
}

export interface Figure {
  name: string;
  value: string;
  anchor?: string;
  ratio?: number;
  target?: Target;
}

const all: Array<Figure & { section: string }> = [];
let section = '';

export function heading(title: string) {
  section = title;
  console.log(`\n${title}`);
}

export function figure(f: Figure) {
  all.push({ ...f, section });
  const parts = [`  ${f.name.padEnd(44)} ${f.value.padStart(14)}`];
  if (f.anchor) parts.push(`  anchor ${f.anchor}`);
  if (f.ratio !== undefined) parts.push(`  ratio ${f.ratio.toFixed(2)}`);
  if (f.target) parts.push(`  target ${f.target.text}: ${f.target.met ? 'met' : 'missed'}`);
  console.log(parts.join(''));
}

export function note(text: string) {
  console.log(`  ${text}`);
}

/** A ratio target: `ratio` at least (or at most) `bound`. */
export const atLeast = (ratio: number, bound: number): Target => ({ text: `≥ ${bound}×`, met: ratio >= bound });
export const atMost = (ratio: number, bound: number): Target => ({ text: `≤ ${bound}×`, met: ratio <= bound });

export function summary() {
  const targets = all.filter((f) => f.target);
  console.log('\nTargets');
  for (const f of targets) console.log(`  ${f.target!.met ? 'met   ' : 'missed'}  ${f.section}: ${f.name} (${f.target!.text})`);
  const missed = targets.filter((f) => !f.target!.met).length;
  console.log(`  ${targets.length - missed} of ${targets.length} met`);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const ms = (v: number) => `${v.toFixed(2)} ms`;
export const perSecond = (v: number) => `${v.toFixed(0)} req/s`;
