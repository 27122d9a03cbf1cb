// The clear button beside an input (class "clear", right after the input) empties it.
export function wireClearButtons(doc: Document): void {
  doc.querySelectorAll<HTMLElement>('.clear').forEach((btn) =>
    btn.addEventListener('click', () => {
      const input = btn.previousElementSibling as HTMLInputElement | null;
      if (!input || input.tagName !== 'INPUT') return;
      input.value = '';
      input.focus();
    }),
  );
}
