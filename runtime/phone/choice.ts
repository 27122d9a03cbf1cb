// Which runtime a start gets: the RUNTIME setting ("device", "shell" or "auto"), unless the
// address asks for one (`?runtime=`); "auto" gives phone-sized touch browsers the device runtime.

export type RuntimeKind = 'device' | 'shell';

/** The shorter screen side below which a touch browser counts as a phone, in CSS pixels. */
export const PHONE_SIDE = 600;

export function chooseRuntime(setting: string, asked: string | null, b: { touch: boolean; shortSide: number }): RuntimeKind {
  if (asked === 'device' || asked === 'shell') return asked;
  if (setting === 'device' || setting === 'shell') return setting;
  return b.touch && b.shortSide < PHONE_SIDE ? 'device' : 'shell';
}
