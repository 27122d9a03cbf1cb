// The demo accounts: one persona per user type, each with and without a gesture pattern. The
// seed, the start-up lines and the tests all name an account by its persona.

/** The demo gesture pattern: a "Z" over the 3 by 3 points (0 1 2 / 4 / 6 7 8). */
export const DEMO_PATTERN = '0124678';

export interface DemoAccount {
  phone: string;
  leixing: number;
  /** Whether the account has the demo gesture pattern. */
  pattern: boolean;
  nickname: string;
  tuoguan: number;
}

export const DEMO_ACCOUNTS = {
  /** A tenant without a pattern; invited by `staff`. */
  tenant: { phone: '13800000001', leixing: 1, pattern: false, nickname: '租房用户', tuoguan: 0 },
  /** A tenant with the pattern; invited by `staff`. */
  patternTenant: { phone: '13800000002', leixing: 1, pattern: true, nickname: '租房用户乙', tuoguan: 0 },
  /** A house keeper without a pattern, with a filled profile; invited by `patternStaff`. */
  keeper: { phone: '13800000003', leixing: 2, pattern: false, nickname: '管家小李', tuoguan: 1 },
  /** A house keeper with the pattern; invited by `keeper`. */
  patternKeeper: { phone: '13800000004', leixing: 2, pattern: true, nickname: '管家小王', tuoguan: 2 },
  /** Platform staff without a pattern: the most houses and more than a page of rewards. */
  staff: { phone: '13800000005', leixing: 3, pattern: false, nickname: '平台员工', tuoguan: 4 },
  /** Platform staff with the pattern. */
  patternStaff: { phone: '13800000006', leixing: 3, pattern: true, nickname: '平台员工乙', tuoguan: 7 },
} satisfies Record<string, DemoAccount>;

/** The demo accounts in seeding order (the order of their ids). */
export const DEMO_ACCOUNT_LIST: readonly DemoAccount[] = Object.values(DEMO_ACCOUNTS);
