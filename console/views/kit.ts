// What the queue pages share: a table of rows, and action buttons that send a write, show its
// answer and redraw the page.
import type { ConsoleFields, ConsoleOpName } from '../../contract/console';
import { read, write } from '../api';
import { askConfirm, askReason, h, toast } from '../dom';

export interface View {
  id: string;
  title: string;
  render(page: HTMLElement): Promise<void>;
}

export interface Column<R> {
  title: string;
  cell(row: R): Node | string | number;
}

export function table<R>(columns: Column<R>[], rows: R[], empty = '暂无待处理事项'): HTMLElement {
  if (rows.length === 0) return h('p.empty', empty);
  return h(
    'table',
    h('thead', h('tr', ...columns.map((c) => h('th', c.title)))),
    h('tbody', ...rows.map((r) => h('tr', ...columns.map((c) => h('td', c.cell(r)))))),
  );
}

/**
 * A button that sends `name` and redraws: first asking for a text when `reason` names the
 * question (the reason, unless `field` names another), or for a yes when `confirm` says what
 * cannot be undone.
 */
export function action<N extends ConsoleOpName>(label: string, name: N, fields: Partial<ConsoleFields<N>>, redraw: () => void, opts: { reason?: string; field?: string; placeholder?: string; max?: number; kind?: string; confirm?: string } = {}) {
  const button = h(`button.${opts.kind ?? 'primary'}`, { type: 'button' }, label) as HTMLButtonElement;
  button.addEventListener('click', async () => {
    if (opts.confirm && !(await askConfirm(`确认${label}`, opts.confirm, label, opts.kind === 'danger' ? 'danger' : 'primary'))) return;
    let all = fields as ConsoleFields<N>;
    if (opts.reason) {
      const reason = await askReason(opts.reason, opts.placeholder, opts.max);
      if (reason === null) return;
      all = { ...fields, [opts.field ?? 'reason']: reason } as ConsoleFields<N>;
    }
    button.disabled = true;
    button.textContent = '处理中…';
    const res = await write(name, all);
    toast(res.msg || (res.state === 1 ? '已完成' : '操作失败'), res.state !== 1);
    redraw();
  });
  return button;
}

export const actions = (...buttons: HTMLElement[]) => h('div.actions', ...buttons);

/** Reads the rows of `name` into `box`: a table of them, or the refusal. */
export async function fillTable<R>(box: HTMLElement, name: ConsoleOpName, fields: Record<string, string | number>, columns: Column<R>[], empty?: string): Promise<void> {
  const res = await read<R[]>(name, fields);
  box.replaceChildren(res.state === 1 ? table(columns, res.data, empty) : h('p.error', res.msg));
}

/** A page of one table read by `name`, redrawn after every action. */
export function listView<R>(id: string, title: string, name: ConsoleOpName, columns: (redraw: () => void) => Column<R>[], empty?: string): View {
  return {
    id,
    title,
    async render(page) {
      const list = h('div');
      page.append(list);
      const draw = (): Promise<void> => fillTable(list, name, {}, columns(draw), empty);
      await draw();
    },
  };
}
