/*
 * Runs markup through the cleaner and compares the resulting string exactly, except where parsers
 * differ. The first call also loads DOMPurify and jsdom, which later calls reuse.
 */
import { describe, expect, it } from 'vitest';
import { cleanMarkup } from './markup';
import { MARKUP_DROPS } from '../../test/support/markup-cases';

describe('server-side markup cleaning', () => {
  it.each(MARKUP_DROPS)('drops %s', async (_what, html, want) => {
    expect(String(await cleanMarkup(html))).toBe(want);
  });

  it('keeps an article as it was written, links opening outside', async () => {
    const html = '<h3>标题</h3><p class="lead" style="color:red">正文<br><b>加粗</b></p><ul><li>一</li></ul><a href="/reg/zf_reg.html">注册</a><img src="/uploads/a.png" alt="图">';
    // The article comes back unchanged except for the link, which gains target and rel.
    expect(String(await cleanMarkup(html))).toBe(
      '<h3>标题</h3><p class="lead" style="color:red">正文<br><b>加粗</b></p><ul><li>一</li></ul><a href="/reg/zf_reg.html" target="_blank" rel="noopener noreferrer">注册</a><img src="/uploads/a.png" alt="图">',
    );
  });

  it('takes apart what would escape the allowlist once parsed', async () => {
    expect(String(await cleanMarkup('<svg><script>alert(1)</script></svg><math><mi>x</mi></math>ok'))).toBe('ok');
    // The quoted value holds an encoded quote followed by a script; the whole title attribute goes
    // and the paragraph's text stays.
    expect(String(await cleanMarkup('<p title="&quot;><script>x</script>">t</p>'))).toBe('<p>t</p>');
    // Both id and name are dropped, although class and style survive in the article above.
    expect(String(await cleanMarkup('<p id="hetong" name="x">t</p>'))).toBe('<p>t</p>');
    // jsdom parses a noscript element's content as text, a browser's template as markup: either way nothing of it survives as an element.
    expect(String(await cleanMarkup('<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'))).not.toMatch(/<img|onerror|<noscript/);
    // Null input gives empty markup, not the text "null".
    expect(String(await cleanMarkup(null))).toBe('');
  });
});
