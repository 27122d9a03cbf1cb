// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify cleans only in a standards DOM, and the cleaner's own cases.
import { describe, expect, it } from 'vitest';
import { cleanMarkup, setServerMarkup } from './markup';
import { MARKUP_DROPS } from '../../../test/support/markup-cases';

describe('server markup', () => {
  // The first member of a row only names the test; the markup and its expected text are what gets
  // compared.
  it.each(MARKUP_DROPS)('drops %s', (_what, html, want) => {
    expect(cleanMarkup(html, document)).toBe(want);
  });

  it('keeps the row buttons, contract fields and pictures screens rely on', () => {
    // Screens find these elements by their data attributes and then read class, value or style, so
    // losing one of them would break a button or a contract field without any error.
    const html = '<span class="stbtn yellow" data-state="down">下架</span><span data-state="qianyue" data-vip="vip">签约</span>' +
      '<input data-name="zujin" value="1000" class="ht-input"><select data-name="zhifu"><option value="1">月付</option></select><img src="https://x.example/p.png" style="width:100%">';
    // A detached element is enough, since the cleaner's window and the target document both come
    // from its ownerDocument.
    const el = document.createElement('div');
    setServerMarkup(el, html);
    expect(el.querySelector('[data-state="down"]')!.className).toBe('stbtn yellow');
    expect(el.querySelector<HTMLElement>('[data-state="qianyue"]')!.dataset.vip).toBe('vip');
    expect(el.querySelector<HTMLInputElement>('input[data-name="zujin"]')!.value).toBe('1000');
    expect(el.querySelectorAll('select[data-name="zhifu"] option')).toHaveLength(1);
    expect(el.querySelector('img')!.getAttribute('style')).toBe('width:100%');
  });

  it('drops ids and names, so that server markup never shadows what a screen finds by id', () => {
    // Comparing the whole text also proves that the elements themselves stay and lose only their
    // attributes.
    expect(cleanMarkup('<div id="btn-save" name="save"><input id="x" name="form"></div>', document)).toBe('<div><input></div>');
  });
});
