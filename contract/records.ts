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
export const MemberInfo = Type.Object({ head_pic: Type.String(), nicheng: Type.String(), xuanyan: Type.String() });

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
