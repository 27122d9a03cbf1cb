// The online service's questions by topic, one topic open at a time, and the human service.
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { KeFuQQ } from '../shared/online/online_service';

/**
 * Loads the topics once the app is ready and turns each into a card with a clickable title and a
 * hidden list of questions. A question opens online/detail with its id, and the button added after
 * the cards calls KeFuQQ.
 */
interface Topic {
  title?: unknown;
  wt?: Array<{ id?: unknown; title?: unknown }>;
}
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Accepts a list that arrives as an object with keys: {"3": a, "7": b} gives [a, b]. Null, a
 * missing value or a plain scalar gives an empty list, so the loops need no check.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? v : v && typeof v === 'object' ? (Object.values(v) as T[]) : []);

export function onlineIndexScreen(env: ScreenEnv) {
  const { api, bridge, doc } = startScreen(env, { back: true });
  const content = doc.getElementById('content')!;

  function card(t: Topic): HTMLElement {
    const box = doc.createElement('div');
    box.className = 'topic';
    const head = doc.createElement('div');
    head.className = 'topic-title';
    head.textContent = text(t.title);
    const qs = doc.createElement('ul');
    qs.className = 'topic-questions hidden';
    for (const q of listOf<{ id?: unknown; title?: unknown }>(t.wt)) {
      const li = doc.createElement('li');
      li.textContent = text(q.title);
      li.dataset.id = text(q.id);
      li.addEventListener('click', () => api.open('online/detail', { info_id: text(q.id) }));
      qs.append(li);
    }
    head.addEventListener('click', () => {
      // Hides all the lists, this one included, before showing its own, so a second click on an
      // open topic leaves it open.
      content.querySelectorAll('.topic-questions').forEach((l) => l.classList.add('hidden'));
      qs.classList.remove('hidden');
    });
    box.append(head, qs);
    return box;
  }

  bridge.app.onReady(() => {
    api.ajax_api({ method: 'shop_getOnline' }, (res) => {
      content.replaceChildren(...listOf<Topic>(res.data).map(card));
      const human = doc.createElement('div');
      human.className = 'human';
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.id = 'rengong';
      btn.textContent = '人工客服';
      btn.addEventListener('click', () => KeFuQQ(bridge));
      human.append(btn);
      content.append(human);
      bridge.ui.closeWaiting();
    });
  });
}

boot(onlineIndexScreen);
