// The floating service entry's rules: where a drag puts the box, and the QQ chat addresses.

/** The box is 50 wide; it stays 50 below the top and 120 above the bottom of the window. */
export const BOX_WIDTH = 50;
const TOP_MIN = 50;
const BOTTOM_ROOM = 120;
/**
 * The box's layer: above the page and its fixed bars, under every sheet, popover and backdrop a
 * screen opens over its page (runtime/widgets/widgets.css, the payment sheet), so that what
 * such a sheet shows under the box takes the tap. The phone's own dialogs and pickers lie
 * above the whole page anyway.
 */
export const BOX_LAYER = 990;

/**
 * The box's top-left corner for a finger at page position (pageX, pageY), with the page
 * scrolled by `scrollY` when the touch began. On a window lower than 170 the bottom limit wins.
 */
export function dragPosition(o: { pageX: number; pageY: number; scrollY: number; width: number; height: number }): { left: number; top: number } {
  const left = Math.max(0, Math.min(o.pageX, o.width - BOX_WIDTH));
  const top = Math.min(Math.max(o.pageY - o.scrollY, TOP_MIN), o.height - BOTTOM_ROOM);
  return { left, top };
}

/** The box's first top: 80% down the window. */
export const startTop = (height: number): number => Math.round(height * 0.8);

/**
 * The room a screen with the box keeps below its last content, so that whatever lies under the
 * box at its first place can be scrolled up clear of it: from the box's top to the window's
 * bottom, and a little more.
 */
export const roomBelow = (height: number): number => height - startTop(height) + 12;

/** iOS opens QQ's chat with the service account through the `mqq` scheme. */
export const qqAddressIos = (qq: string) => `mqq://im/chat?chat_type=wpa&uin=${qq}&version=1&src_type=web`;
/** Android hands the `mqqwpa` address to whichever app takes the view action. */
export const qqAddressAndroid = (qq: string) => `mqqwpa://im/chat?chat_type=wpa&uin=${qq}`;
