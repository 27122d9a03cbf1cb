/*
 * Pins the pure rules behind the listing detail with plain objects, without a screen or a server.
 * Table rows cover the type labels and the distance text, while the other cases follow price,
 * facilities, slides and contact from raw listing fields to the text shown. The inputs are partial
 * listings, so the rules must cope with absent fields.
 */
import { describe, expect, it } from 'vitest';
import { averagePrice, contactName, distanceText, facilityTiles, loopOrder, photoSlides, priceUnit, roleLabel, typeView } from './house_detail-rules';

describe('listing detail composition', () => {
  it.each([
    ['zufang', { label: '整租', rental: true, average: false }],
    ['gongyu', { label: '公寓', rental: true, average: false }],
    ['ershoufang', { label: '二手房', rental: false, average: true }],
    ['shangpu', { label: '商铺', rental: false, average: false }],
    ['xiezilou', { label: '写字楼', rental: false, average: false }],
    ['other', { label: '出租', rental: false, average: false }],
  ])('type %s', (house_type, view) => expect(typeView({ house_type, zulin_type: '整租' })).toEqual(view));

  it('prices a sale in 10 000 yuan with its average per square metre', () => {
    // 120 × 10000 / 100 = 12000 yuan per square metre, hence "12000.00元".
    const sale = { house_type: 'ershoufang', zujin: 120, mianji: 100 };
    expect([priceUnit(sale), averagePrice(sale), priceUnit({ house_type: 'zufang' })]).toEqual(['万元', '12000.00元', '元/月']);
    // Every type but a sale is priced by the month, an unknown one too (shown as "出租").
    expect([priceUnit({ house_type: 'villa' }), priceUnit({})]).toEqual(['元/月', '元/月']);
  });

  it('puts named facilities in their grid places and others at the end, each once', () => {
    // Five names give four tiles: "床架" and "床" share one grid place, and "电视机" takes the place
    // named "电视".
    expect(facilityTiles(['阳台', '电视机', '床架', '沙发', '床'])).toEqual([
      { name: '电视', fixed: true },
      { name: '沙发', fixed: true },
      { name: '床', fixed: true },
      { name: '阳台', fixed: false },
    ]);
    expect(facilityTiles(null)).toEqual([]);
  });

  it('orders the slides by group with their captions and loops them', () => {
    // `wsj` is empty although `wsj_img` holds "X", so no slide comes of it.
    const shop = { house_type: 'shangpu', keting: [1, 2], keting_img: ['A', 'B'], wsj: [], wsj_img: ['X'], yangtai: [3], yangtai_img: ['C'] };
    expect(photoSlides(shop)).toEqual([{ src: 'A', caption: '户型' }, { src: 'B', caption: '户型' }, { src: 'C', caption: '卧室' }]);
    expect(loopOrder(['A', 'B']).map((s) => `${s.slide}${s.duplicate ? '*' : ''}`)).toEqual(['B*', 'A', 'B', 'A*']);
    expect(photoSlides({ house_type: 'zufang', keting: [1], keting_img: ['A'] })[0].caption).toBe('客厅');
  });

  // The switch to kilometres is strictly above 1000, so 1000 itself stays in metres.
  it.each([
    [850, '850.00米'],
    [1000, '1000.00米'],
    [2500, '2.50公里'],
    [null, '未知'],
  ])('distance %s', (m, text) => expect(distanceText(m)).toBe(text));

  it('names the contact and the role', () => {
    // An empty `true_name` counts as absent, and `lianxiren` steps in.
    expect(contactName({ daikan_user: { true_name: '' }, lianxiren: '张先生' })).toBe('张先生');
    expect(contactName({ daikan_user: { true_name: '王经理' }, lianxiren: '张先生' })).toBe('王经理');
    expect([roleLabel({ fb_type: 'vip' }), roleLabel({ fb_type: 'pt' })]).toEqual(['vez', '房　东']);
  });
});
