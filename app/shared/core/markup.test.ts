// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cleanMarkup, setServerMarkup } from './markup';

describe('server markup', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/uploads/a.jpg" onerror="alert(1)">', '<img src="/uploads/a.jpg">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['a style sheet', '<style>body{display:none}</style><i>i</i>', '<i>i</i>'],
    ['an unknown element, keeping its text', '<marquee onclick="x()">走马灯</marquee>', '走马灯'],
    ['a script address hidden by spaces and case', '<a href=" JaVa\nScRipt:alert(1)">x</a>', '<a>x</a>'],
    ['a picture from a script address', '<img src="javascript:alert(1)">', '<img>'],
    ['a style that loads an address', '<p style="background:url(https://t.example/x)">p</p>', '<p>p</p>'],
    ['a comment', '<p>a<!-- hidden --></p>', '<p>a</p>'],
  ])('drops %s', (_what, html, want) => {
    expect(cleanMarkup(html, document)).toBe(want);
  });

  it('keeps the row buttons, contract fields and pictures screens rely on', () => {
    const html = '<span class="stbtn yellow" data-state="down">下架</span><span data-state="qianyue" data-vip="vip">签约</span>' +
      '<input name="zujin" value="1000" class="ht-input"><select name="zhifu"><option value="1">月付</option></select><img src="https://x.example/p.png" style="width:100%">';
    const el = document.createElement('div');
    setServerMarkup(el, html);
    expect(el.querySelector('[data-state="down"]')!.className).toBe('stbtn yellow');
    expect(el.querySelector<HTMLElement>('[data-state="qianyue"]')!.dataset.vip).toBe('vip');
    expect(el.querySelector<HTMLInputElement>('input[name="zujin"]')!.value).toBe('1000');
    expect(el.querySelectorAll('select[name="zhifu"] option')).toHaveLength(1);
    expect(el.querySelector('img')!.getAttribute('style')).toBe('width:100%');
  });
});
