// Values of the account centre that the app and the server share (plain values, no schemas).

/** The avatar of a member who has not chosen one, relative to the server. */
export const DEFAULT_HEAD = '/Public/static/default_head.png';
/** A member's picture as others see it: the one they chose, else the default avatar. */
export const headOf = (stored: string | null | undefined) => stored || DEFAULT_HEAD;

/** The `leixing` of the platform's staff. */
export const STAFF_LEIXING = 3;

/** The fund details' page size. */
export const MINGXI_PAGE = 15;

/** The smallest withdrawal, in yuan. */
export const TIXIAN_MIN_YUAN = 10;

/** The banks a payout can go to, in the order the bank picker lists them. */
export const TIXIAN_BANKS = [
  '中国银行', '工商银行', '建设银行', '农业银行', '邮储银行', '交通银行', '兴业银行', '浦发银行', '广发银行',
  '中信银行', '民生银行', '上海银行', '光大银行', '招商银行', '贵阳银行', '贵州银行', '四川天府银行', '农村信用合作社',
] as const;
