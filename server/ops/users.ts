// How an account is shown to the app.
import type { User } from '../services/caller';

/** The account record the app keeps as its session (without any secret). */
export function publicUser(u: User) {
  return {
    id: u.id,
    username: u.username,
    locker_pass: u.locker_hash ? 1 : 0,
    leixing: u.leixing,
    nickname: u.nickname,
    head_pic: u.head_pic,
  };
}
