// The sample photos the device panel offers (drawn by scripts/sample-photos.ts), served with
// the shell under /runtime/samples/.
export const SAMPLES_PATH = '/runtime/samples/';

export const SAMPLE_PHOTOS = [
  { file: 'keting.jpg', title: '客厅', type: 'image/jpeg' },
  { file: 'woshi.jpg', title: '卧室', type: 'image/jpeg' },
  { file: 'chufang.jpg', title: '厨房', type: 'image/jpeg' },
  { file: 'weishengjian.jpg', title: '卫生间', type: 'image/jpeg' },
  { file: 'huxing.png', title: '户型图', type: 'image/png' },
] as const;
