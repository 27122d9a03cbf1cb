// The clear button of an input (class "clear": the input named by its `data-for`, else the
// input right before it) empties it and puts the cursor back.
export function wireClearButtons(doc: Document): void {
  doc.querySelectorAll<HTMLElement>('.clear').forEach((btn) =>
    btn.addEventListener('click', () => {
      const input = (btn.dataset.for ? doc.getElementById(btn.dataset.for) : btn.previousElementSibling) as HTMLInputElement | null;
      if (!input || input.tagName !== 'INPUT') return;
      input.value = '';
      input.focus();
    }),
  );
}
