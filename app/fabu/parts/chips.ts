// The facility chips of the house-information screens: twelve presets and "+", restored from
// the draft's `sheshi`; a tap toggles a chip, "+" adds an active chip of the user's text.
import type { Bridge } from '../../../runtime/bridge';

const PRESET_FACILITIES = ['卫生间', '厨房', '电视', '空调', '冰箱', '洗衣机', '沙发', '书桌', '床', '衣柜', '热水器', '宽带'];

export function facilityChips(bridge: Bridge, box: HTMLElement, o: { refuseEmpty: boolean }) {
  const doc = box.ownerDocument;
  const chip = (text: string) => {
    const el = doc.createElement('span');
    el.className = 'chip';
    el.textContent = text;
    el.addEventListener('click', () => el.classList.toggle('active'));
    return el;
  };
  const plus = doc.createElement('span');
  plus.className = 'chip chip-add';
  plus.textContent = '+';
  box.replaceChildren(...PRESET_FACILITIES.map(chip), plus);
  plus.addEventListener('click', async () => {
    const r = await bridge.ui.prompt({ title: '房屋设施', message: ' ', placeholder: '请输入房屋设施', buttons: ['取消', '添加'] });
    if (r.index !== 1) return;
    if (o.refuseEmpty && r.value.trim() === '') return void bridge.ui.toast({ message: '请输入房屋设施' });
    const added = chip(r.value);
    added.classList.add('active');
    box.insertBefore(added, plus);
  });
  const chips = () => Array.from(box.querySelectorAll<HTMLElement>('.chip:not(.chip-add)'));
  return {
    /** Marks the draft's facilities; a text no chip has becomes an active chip before "+". */
    restore(sheshi: unknown) {
      for (const text of Array.isArray(sheshi) ? sheshi.map(String) : []) {
        const found = chips().find((c) => (c.textContent ?? '').trim() === text);
        if (found) found.classList.add('active');
        else {
          const added = chip(text);
          added.classList.add('active');
          box.insertBefore(added, plus);
        }
      }
    },
    /** The active chips' texts in screen order. */
    active: () => chips().filter((c) => c.classList.contains('active')).map((c) => (c.textContent ?? '').trim()),
  };
}
