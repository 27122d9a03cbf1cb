// The installer choice list of the installation and removal forms: "请选择" first, then each
// installer as name（phone） with its id as the value.
interface InstallerRow {
  id: number | string;
  true_name?: string;
  phone?: string;
}

export function fillInstallers(select: HTMLSelectElement, rows: unknown): void {
  const doc = select.ownerDocument;
  const option = (value: string, label: string) => {
    const o = doc.createElement('option');
    o.value = value;
    o.textContent = label;
    return o;
  };
  const list = (Array.isArray(rows) ? rows : []) as InstallerRow[];
  select.replaceChildren(option('', '请选择'), ...list.map((r) => option(String(r.id), `${r.true_name ?? ''}（${r.phone ?? ''}）`)));
}
