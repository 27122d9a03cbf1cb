// A wizard form's named inputs, read into and filled from the draft.
import { markRefused } from '../../shared/core/refused';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const named = (form: HTMLFormElement) => Array.from(form.querySelectorAll<Field>('input[name], select[name], textarea[name]'));

/** Every named input of the form as text (also those in hidden rows); radios by their checked one. */
export function readForm(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of named(form)) {
    if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')) {
      if (el.checked) out[el.name] = el.value;
      else if (!(el.name in out)) out[el.name] = '';
      continue;
    }
    out[el.name] = el.value;
  }
  return out;
}

/** Sets the named inputs from a record; names the record lacks keep their value. */
export function fillForm(form: HTMLFormElement, rec: Record<string, unknown>, names: string[]): void {
  for (const name of names) {
    const v = rec[name];
    if (v === undefined || v === null) continue;
    for (const el of named(form).filter((e) => e.name === name)) {
      if (el instanceof HTMLInputElement && el.type === 'radio') el.checked = el.value === String(v);
      else el.value = String(v);
    }
  }
}

/** Marks the named inputs a check refused (hidden ones aside). */
export function markRefusedNames(form: HTMLFormElement, names: string[]): void {
  markRefused(form, named(form).filter((e) => names.includes(e.name) && e.type !== 'hidden'));
}
