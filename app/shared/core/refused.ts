// A refused form check's mark: the inputs it is about are marked invalid and their row turns red
// (app.css `.refused`) until they change; a new check first takes the old marks away.

const ROW = '.row, .input-row, .field';

export function markRefused(scope: ParentNode, inputs: Array<Element | null | undefined>): void {
  scope.querySelectorAll('.refused').forEach((el) => el.classList.remove('refused'));
  scope.querySelectorAll('[aria-invalid]').forEach((el) => el.removeAttribute('aria-invalid'));
  const marked = inputs.filter((el): el is Element => !!el);
  for (const el of marked) {
    el.setAttribute('aria-invalid', 'true');
    const row = el.closest(ROW) ?? el;
    row.classList.add('refused');
    const clear = () => {
      el.removeAttribute('aria-invalid');
      row.classList.remove('refused');
    };
    el.addEventListener('input', clear, { once: true });
    el.addEventListener('change', clear, { once: true });
  }
  (marked[0] as HTMLElement | undefined)?.scrollIntoView?.({ block: 'center' });
}

/** Marks the input (by id) a check's toast text is about, by the form's table; other texts mark nothing. */
export function markProblem(doc: Document, problem: string | null | undefined, inputOf: Record<string, string>): void {
  const id = problem ? inputOf[problem] : undefined;
  markRefused(doc, id ? [doc.getElementById(id)] : []);
}
