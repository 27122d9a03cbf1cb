// The publish landing's advert spaces: the article each space's slides open, and the message
// with which that article's page is shared (the server serves the shared page).

/** The article of each advert space (2 normal, 3 VIP, 4 full-trust publishing). */
export const AD_ARTICLES: Record<string, { title: string; doc: number }> = {
  2: { title: '普通发布房源', doc: 136 },
  3: { title: 'VIP发布房源', doc: 137 },
  4: { title: '全托发布房源', doc: 138 },
};

/** The shared advert page's title and text, which the page itself shows as its slogan. */
export const AD_SHARE_TEXT = { title: '栎岚租房没有中介搞事情，房东租的快，租客租的爽', content: '免中介 无骚扰 23H看房平台' } as const;
