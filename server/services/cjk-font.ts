// The CJK font the contract document is written with: the file CONTRACT_FONT names, else the
// first one installed of Debian's fonts-noto-cjk (which .ci/run installs) and fonts-wqy-zenhei.
import { existsSync } from 'node:fs';

const INSTALLED = [
  { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', family: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', family: 'NotoSerifCJKsc-Regular' },
  { path: '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', family: 'WenQuanYiZenHei' },
];

export interface CjkFont {
  path: string;
  /** The font's PostScript name inside a collection (.ttc). */
  family?: string;
}

export const NO_FONT_MESSAGE =
  '合同文档需要中文字体：请安装 Debian 软件包 fonts-noto-cjk（apt-get install fonts-noto-cjk），或用 CONTRACT_FONT 指定一个 TTF/OTF 字体文件';

export function findCjkFont(setting: string | undefined, exists: (p: string) => boolean = existsSync): CjkFont | null {
  if (setting) {
    const [path, family] = setting.split('#');
    return exists(path) ? { path, ...(family ? { family } : {}) } : null;
  }
  return INSTALLED.find((f) => exists(f.path)) ?? null;
}
