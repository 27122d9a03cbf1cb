// The share pages' markup, in the landing pages' look (their stylesheet and pictures, and
// share.css for the cards): a listing as a stranger sees it, the page for a listing that is
// gone, and an advert's article. Every value is escaped; the article's markup comes cleaned by
// the allowlist the app's screens apply (a `Markup`, the only kind taken unescaped).
import { html, type Markup } from '../services/html';
import { facilityTiles, photoSlides, priceUnit, typeView, type Listing } from '../../contract/listing-view';
import { AD_SHARE_TEXT } from '../../contract/adverts';
import type { PageArticle } from '../domain/share-pages';

/** Where a page's visitor goes on: registration (with the inviter, when there is one) and the app downloads. */
export interface OnwardLinks {
  register: string;
  ios: string;
  android: string;
}

type Look = 'zufang' | 'fgj';
const LOOKS: Record<Look, { bg: string; logo: string }> = {
  zufang: { bg: '/app/reg/img/bg1.png', logo: '/app/reg/img/zufang.png' },
  fgj: { bg: '/app/reg/img/bg2.png', logo: '/app/reg/img/rodoziruvar.png' },
};

function page(o: { title: string; look: Look; head: Markup; body: Markup }): string {
  const look = LOOKS[o.look];
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${o.title}</title>
<link rel="stylesheet" href="/app/reg/landing.css">
<link rel="stylesheet" href="/app/reg/share.css">
</head>
<body>
<img class="bg" src="${look.bg}" alt="">
<main class="stage share">
<header class="share-head"><img class="logo" src="${look.logo}" alt="">${o.head}</header>
${o.body}
</main>
</body>
</html>
`.text;
}

function onward(lead: string, button: string, links: OnwardLinks): Markup {
  return html`<section class="card cta">
<p>${lead}</p>
<a class="cta-button" id="register" href="${links.register}">${button}</a>
</section>
<nav class="downloads">
<a class="download" id="down_ios" href="${links.ios}">苹果客户端下载</a>
<a class="download" id="down_android" href="${links.android}">安卓客户端下载</a>
</nav>`;
}

const RENTING_SLOGAN = html`<img class="slogan" src="/app/reg/img/wz.png" alt="真房低费 租房不难">`;
const RENTING_LEAD = '注册栎岚租房，查看房东联系方式，预约看房';

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';
const text = (v: unknown) => String(v ?? '');

function facts(l: Listing): Markup {
  const type = typeView(l);
  const rows: Array<[string, unknown]> = [
    ['户型', filled(l.shi) || filled(l.ting) || filled(l.wei) ? `${text(l.shi)}室${text(l.ting)}厅${text(l.wei)}卫` : ''],
    ['面积', filled(l.mianji) ? `${text(l.mianji)}㎡` : ''],
    ['类型', type.label],
    ['楼层', filled(l.di_float) || filled(l.all_float) ? `${text(l.di_float)}层/${text(l.all_float)}层` : ''],
    ['装修', l.zhuangxiu],
    ['付款', l.zhifu_type],
    ['商圈', l.shangquan],
    ['地铁', l.ditie],
    ...(type.rental ? ([['租赁', l.zulin_type], ['时间', l.zulin_shijian]] as Array<[string, unknown]>) : []),
  ];
  return html`<dl class="facts">${rows.filter(([, v]) => filled(v)).map(([k, v]) => html`<div><dt>${k}</dt><dd>${v}</dd></div>`)}</dl>`;
}

/** The region and the street address (which mostly starts with the region already). */
function address(l: Listing): string {
  const city = text(l.city).trim();
  const dizhi = text(l.dizhi).trim();
  return dizhi.startsWith(city) ? dizhi : `${city} ${dizhi}`.trim();
}

function photos(l: Listing): Markup {
  const slides = photoSlides(l);
  if (!slides.length) return html``;
  return html`<div class="photos">${slides.map((s) => html`<figure><img src="${s.src}" alt="${s.caption}" loading="lazy"><figcaption>${s.caption}</figcaption></figure>`)}</div>`;
}

/** An online listing: photos, estate, price and deposit, the facts, the address, facilities, requirements. */
export function housePage(l: Listing, links: OnwardLinks): string {
  const vip = l.fb_type === 'vip';
  const estate = `${text(l.city)} ${text(l.xiaoqu)}`.trim();
  const tiles = facilityTiles(l.sheshi);
  const body = html`<article class="card listing">
${photos(l)}
<div class="card-body">
<h1 class="estate">${vip ? html`<span class="vip">VIP</span>` : ''}${estate}</h1>
${filled(l.title) ? html`<p class="subtitle">${l.title}</p>` : ''}
<p class="price"><b>${l.zujin}</b>${priceUnit(l)}<span class="badge">${vip ? '真房托管' : '真房直租'}</span></p>
<p class="deposit">真房保证金：${l.baozhengjin}元（可退）</p>
${facts(l)}
<p class="address">${address(l)}</p>
${tiles.length ? html`<h2>配套设施</h2><ul class="tiles">${tiles.map((t) => html`<li class="${t.fixed ? 'tile' : 'tile plain'}">${t.name}</li>`)}</ul>` : ''}
${filled(l.beizhu) ? html`<h2>房东要求</h2><p class="beizhu">${l.beizhu}</p>` : ''}
</div>
</article>
${onward(RENTING_LEAD, '注册新用户', links)}`;
  return page({ title: `${estate || '房源信息'} - 栎岚坞租房`, look: 'zufang', head: RENTING_SLOGAN, body });
}

/** A listing that does not exist or is not online. */
export function missingHousePage(links: OnwardLinks): string {
  const body = html`<section class="card gone"><h1>房源不存在或已下架</h1><p>更多真房源，尽在栎岚租房</p></section>
${onward(RENTING_LEAD, '注册新用户', links)}`;
  return page({ title: '房源不存在或已下架', look: 'zufang', head: RENTING_SLOGAN, body });
}

/** An advert space's article under the slogan (the slogan alone without an article), and the way to become a landlord. */
export function advertPage(article: PageArticle | null, links: OnwardLinks): string {
  // The slogan breaks between its phrases only.
  const phrases = AD_SHARE_TEXT.title.split(/(?<=，)/).map((p) => html`<span class="phrase">${p}</span>`);
  const head = html`<div class="ad-slogan"><h1>${phrases}</h1><p>${AD_SHARE_TEXT.content}</p></div>`;
  const body = html`${article ? html`<article class="card article"><h2>${article.title}</h2><div class="art">${article.content}</div></article>` : ''}
${onward('成为房东，免费发布真实房源，租客直接联系您', '我是房东，立即注册', links)}`;
  return page({ title: AD_SHARE_TEXT.title, look: 'fgj', head, body });
}
