// Records the replies carry, and the limits the fields share.
import { Type } from '@sinclair/typebox';

/** A gesture pattern as sent for a check: up to nine of the points 0-8. */
export const PATTERN = /^[0-8]{1,9}$/;
export const NOTICE_PAGE_MAX = 100;

/** The account record the app keeps as its session (without any secret). */
export const PublicUser = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  /** 1 when the account has a gesture pattern. */
  locker_pass: Type.Integer(),
  leixing: Type.Integer(),
  nickname: Type.String(),
  head_pic: Type.String(),
});

/** How a sender is shown beside a notice: avatar path (relative to the server) and nickname. */
export const Sender = Type.Object({ head_pic: Type.String(), nicheng: Type.String() });

export const NoticeRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** "2" when read, "1" when not. */
  is_read: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  /** The time as shown: "YYYY-MM-DD HH:mm" in the platform's time zone. */
  create_time: Type.String(),
  userInfo: Sender,
});

/** One notice opened: its kind ("xitong" system, "jiaoyi" a transaction), the listing a transaction concerns (0 none) and how it was bought. */
export const NoticeRecord = Type.Object({
  title: Type.String(),
  create_time: Type.String(),
  userInfo: Sender,
  msg_type: Type.String(),
  house_id: Type.Integer(),
  buy_type: Type.String(),
});

export const AdRow = Type.Object({ id: Type.Integer(), title: Type.String(), img_path: Type.String() });

/** A submitted draft of the publish wizard: one JSON text. */
export const DRAFT_MAX = 64 * 1024;

/** A node of the region tree: provinces, their cities, their districts (`online` 2: not served yet). */
export const CityNode = Type.Recursive((self) =>
  Type.Object({ value: Type.String(), text: Type.String(), online: Type.Optional(Type.Integer()), children: Type.Optional(Type.Array(self)) }),
);

/**
 * One listing as the app shows and edits it: the landlord's fields, the picture groups with
 * their addresses (`keting_img` …), `is_online` 1 when it is online, the server's figures.
 */
export const HouseRecord = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  fb_type: Type.String(),
  house_type: Type.String(),
  is_online: Type.Integer(),
  baozhengjin: Type.Number(),
  keting: Type.Array(Type.Integer()),
  keting_img: Type.Array(Type.String()),
  sheshi: Type.Array(Type.String()),
});


/** The lease contract's nine photo slots, in the order the contract shows them, with the photos each holds at most. */
export const CONTRACT_SLOTS = [
  { name: 'jfsfzzm', max: 1 },
  { name: 'jfsfzfm', max: 1 },
  { name: 'jfzz', max: 8 },
  { name: 'yfsfzzm', max: 1 },
  { name: 'yfsfzfm', max: 1 },
  { name: 'yfzz', max: 8 },
  { name: 'shuibiao', max: 1 },
  { name: 'dianbiao', max: 1 },
  { name: 'meiqi', max: 1 },
] as const;
/** The amount record of both payment screens; amounts in yuan. */
export const PayAmounts = Type.Object({
  house_id: Type.Integer(),
  fb_type: Type.String(),
  /** The deposit owed now (fabu/vippay: the deposit already paid). */
  bzj: Type.Number(),
  /** The fee besides the deposit (fabu/vippay: the whole upgrade). */
  money: Type.Number(),
  sharejianmian: Type.Number(),
  zujin: Type.String(),
  pay_type: Type.String(),
  pay_type_label: Type.String(),
  yue: Type.Number(),
  haoyou: Type.Integer(),
  pengyouquan: Type.Integer(),
  /** What the server charges: the same total the screen shows. */
  total: Type.Number(),
  userInfo: Type.Object({ hezuo_state: Type.String() }),
});

// The account centre's records.

/** How a member is shown: avatar path (relative to the server), nickname, motto. */
const MemberInfo = Type.Object({ head_pic: Type.String(), nicheng: Type.String(), xuanyan: Type.String() });

/**
 * The caller's own record: the session fields, the profile (`head_pic` is the default picture
 * without an avatar), the reward balance `jl_money` and income `shouru` in yuan, the counters.
 */
export const MemberRecord = Type.Composite([
  PublicUser,
  Type.Object({
    nicheng: Type.String(),
    qq: Type.String(),
    true_name: Type.String(),
    mail: Type.String(),
    xuanyan: Type.String(),
    jl_money: Type.Number(),
    shouru: Type.Number(),
    f_fabu_num: Type.Integer(),
    f_tuoguan_num: Type.Integer(),
    fenxiang_num: Type.Integer(),
    /** The forum figures: favourites kept, members followed, own posts. */
    shoucang_num: Type.Integer(),
    guanzhu_num: Type.Integer(),
    fatie_num: Type.Integer(),
    userInfo: MemberInfo,
  }),
]);

/** The account of the last withdrawal (the account number as digits); state 0 without one. */
export const BankAccount = Type.Object({ yinhang: Type.String(), zhanghu: Type.String(), huming: Type.String(), dizhi: Type.String() });

/** A movement of the reward balance: `money` without sign, `status` 2 going out, 1 coming in. */
export const MovementRow = Type.Object({ id: Type.Integer(), title: Type.String(), times: Type.String(), money: Type.String(), status: Type.Integer() });

/** A place of the income ranking. */
export const RankRow = Type.Object({ shouru: Type.Number(), userInfo: Type.Object({ head_pic: Type.String(), nicheng: Type.String() }) });

/** Someone the caller invited, with what they brought in: invitees, listings, plans bought and their amount in yuan. */
export const InviteeRow = Type.Object({
  userInfo: Type.Object({ id: Type.Integer(), head_pic: Type.String(), nicheng: Type.String() }),
  get_down_count: Type.Integer(),
  get_down_fang: Type.Integer(),
  get_down_tc: Type.Integer(),
  get_down_jine: Type.Number(),
});
// The forum.

/** A post as the feed and the member's lists show it; `imgs` complete addresses. */
export const PostRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  zhiding: Type.Integer(),
  imgs: Type.Array(Type.String()),
  create_time: Type.String(),
  zan: Type.Integer(),
  zan_flag: Type.Integer(),
  hui: Type.Integer(),
});

export const ReplyRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  create_time: Type.String(),
  zan: Type.Integer(),
  zan_flag: Type.Integer(),
  headNicheng: Sender,
});

/** One post in full; `pics` the upload ids of `imgs`, in the same order. */
export const PostRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  create_time: Type.String(),
  content: Type.String(),
  imgs: Type.Array(Type.String()),
  pics: Type.Array(Type.Integer()),
  zan: Type.Integer(),
  tie_count: Type.Integer(),
  guanzhu_count: Type.Integer(),
  from_uid: Type.Integer(),
  headNicheng: Sender,
  gz_flag: Type.Integer(),
});

export const FollowRow = Type.Object({
  uid: Type.Integer(),
  uided: Type.Integer(),
  tiecount: Type.Integer(),
  userInfo: Type.Object({ head_pic: Type.String(), nicheng: Type.String(), xuanyan: Type.String() }),
});

/** A door lock as the platform knows it from its printed code. */
export const LockIdentity = Type.Object({ mac: Type.String(), strkey: Type.String(), mcode: Type.String(), type: Type.String(), date: Type.String() });
export const Installer = Type.Object({ id: Type.Integer(), true_name: Type.String(), phone: Type.String() });

/** A row of My houses, a page holding MY_HOUSES_PAGE of them. */
export const MY_HOUSES_PAGE = 10;

export const MyHouseRow = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  house_type: Type.String(),
  zulin_type: Type.String(),
  shi: Type.String(),
  ting: Type.String(),
  wei: Type.String(),
  di_float: Type.String(),
  all_float: Type.String(),
  mianji: Type.String(),
  zujin: Type.String(),
  fb_type: Type.String(),
  qy_flag: Type.Integer(),
  custom_from: Type.Integer(),
  phone: Type.String(),
  /** Server-relative address of the cover picture. */
  cover_path: Type.String(),
  city: Type.String(),
  xiaoqu: Type.String(),
  dizhi: Type.String(),
  create_time: Type.String(),
  /** Status markup: a mark with one of the classes zc, yxj, wzf, cj, sc. */
  state: Type.String(),
  /** The row's buttons, each with its data-state. */
  btn: Type.String(),
  /** 1 when a tap on the row opens the house's lease contract (rows of "wht" the viewer signs), else 0. */
  hetong: Type.Integer(),
});
