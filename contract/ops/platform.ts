// Platform-wide reads: the public configuration with the platform clock, and articles.
import { Type } from '@sinclair/typebox';
import { f, fields } from '../form';
import { reply } from '../reply';
import { PlatformConfig } from '../config';

/** The stored configuration keys and the clock texts (`year` … `week`), all as text. */
export const shop_getConfig = { fields: fields({ uid: f.optText({ max: 20 }) }), reply: reply(PlatformConfig) };

/** An unknown article still answers a usable record, with empty texts. */
export const shop_getArt = {
  fields: fields({ uid: f.optText({ max: 20 }), info_id: f.int({ min: 1, max: 1_000_000 }) }),
  reply: reply(Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })),
};
