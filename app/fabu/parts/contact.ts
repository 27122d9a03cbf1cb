// The contact form shared by the listing's and the full-trust application's last step: the
// region picker over the server's tree, the composed address, and the map point screen, which
// writes its point back into this window's `lat` and `lng`.
import type { PickerItem, ScreenEnv } from '../../../runtime/client';
import type { createApi } from '../../shared/core/get_api';
import { composeDizhi } from '../contact-rules';

type Api = ReturnType<typeof createApi>['api'];

export const POINT_STEP = 'setPoint';
const UNSERVED_TITLE = '开通城市';
const UNSERVED_QUESTION = '您选择的城市尚未开通，是否申请开通该区域服务？';

export function contactForm(env: ScreenEnv, api: Api, o: { form: HTMLFormElement; map: 'fabu/ditu' | 'fabu/ditu_quantuo'; askUnserved: boolean; uid: () => string }) {
  const { bridge, doc } = env;
  const input = (name: string) => o.form.elements.namedItem(name) as HTMLInputElement;
  const compose = () => {
    input('dizhi').value = composeDizhi({ city: input('city').value, xiaoqu: input('xiaoqu').value, zutuan: input('zutuan').value, dong: input('dong').value });
  };
  for (const name of ['xiaoqu', 'zutuan', 'dong']) input(name).addEventListener('blur', compose);

  // The map screen runs this step in our window on every move of the map.
  bridge.windows.handle(POINT_STEP, (point) => {
    const p = point as { lat?: unknown; lng?: unknown };
    input('lat').value = String(p?.lat ?? '');
    input('lng').value = String(p?.lng ?? '');
  });

  function openMap(): void {
    compose();
    api.open(o.map, { lat: input('lat').value, lng: input('lng').value, address: input('dizhi').value });
    bridge.ui.setWaitingText({ text: '加载地图...' });
  }
  doc.getElementById('map-label')!.addEventListener('click', openMap);

  /** Loads the region tree; a tap on the region field then opens the three-level picker. */
  function regions(current: unknown): void {
    api.ajax_api({ method: 'shop_city' }, (res) => {
      const tree = Array.isArray(res.data) ? (res.data as PickerItem[]) : [];
      if (res.state !== 1 || tree.length === 0) return;
      input('city').value = String(current ?? '');
      input('city').addEventListener('click', () => void pick(tree));
    });
  }

  async function pick(tree: PickerItem[]): Promise<void> {
    const chosen = await bridge.ui.picker({ items: tree, levels: 3 });
    if (!chosen || chosen.length < 3) return;
    const [p, c, d] = chosen;
    const city = `${p.value}${c.value}${d.value}`;
    if (o.askUnserved && Number(d.online) === 2) {
      const { index } = await bridge.ui.confirm({ title: UNSERVED_TITLE, message: UNSERVED_QUESTION, buttons: ['申请开通', '取消'] });
      if (index === 0) api.ajax_api({ method: 'shop_shenqingcity', uid: o.uid(), city }, (res) => bridge.ui.toast({ message: res.state === 1 ? '申请成功' : String(res.msg ?? '') || '申请失败' }));
      return;
    }
    input('city').value = city;
  }

  return { compose, openMap, regions, input };
}
