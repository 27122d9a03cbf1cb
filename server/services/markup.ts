// Server-written markup (articles) made safe for the server's own pages, by the rules the app's
// screens apply (contract/markup-rules.ts): DOMPurify over a jsdom window, which loads with the
// first article cleaned, not with the server.
import { markupCleaner } from '../../contract/markup-rules';
import { trusted, type Markup } from './html';

let cleaner: Promise<ReturnType<typeof markupCleaner>> | null = null;

async function load() {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')]);
  return markupCleaner(createDOMPurify(new JSDOM('').window as never));
}

/** The markup made safe. */
export async function cleanMarkup(markup: unknown): Promise<Markup> {
  return trusted((await (cleaner ??= load())).text(markup));
}
