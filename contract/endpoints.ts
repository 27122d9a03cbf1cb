// The two endpoints outside the operation table, described like the operations: the password
// login (a form post answered with the account and its session credential) and the payment order
// (a GET whose 200 answer is the order text itself, any other answer a refusal with its message).
import { Type, type Static } from '@sinclair/typebox';
import { PublicUser } from './records';
import { orNothing, reply } from './reply';

/** The login form: the phone number, the password as typed, and the device's id. */
export interface LoginFields {
  username: string;
  password: string;
  uuid: string;
}

/** `data` the account with its session credential on success (state 1), null otherwise. */
export const LoginReply = reply(orNothing(Type.Composite([PublicUser, Type.Object({ token: Type.String() })])));
export type LoginReply = Static<typeof LoginReply>;

/** What a channel payment is for (`types`) and the `param` the server prices it by. */
export const OrderPurpose = Type.Union([
  Type.Object({ types: Type.Union([Type.Literal('shangjia'), Type.Literal('vip')]), param: Type.Object({ house_id: Type.Integer(), all_price: Type.Number() }) }),
  Type.Object({ types: Type.Literal('fangzu'), param: Type.Object({ shuoming: Type.String(), htbh: Type.String() }) }),
]);
export type OrderPurpose = Static<typeof OrderPurpose>;
