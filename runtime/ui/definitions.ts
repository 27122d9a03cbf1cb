// The native UI capability: toasts, dialogs, the waiting indicator, action sheets, pickers and
// the full-screen image preview, drawn above all windows.

/** One entry of a picker's tree. */
export interface PickerItem {
  value: string | number;
  /** What the wheel shows; the value when absent. */
  text?: string;
  /** The entries of the next wheel when this one is chosen. */
  children?: PickerItem[];
  /** Any further fields travel back with the chosen entry (e.g. a district's `online`). */
  [field: string]: unknown;
}

export interface ActionSheetOptions {
  title?: string;
  /** The cancel button's text ("取消" unless told). */
  cancel?: string;
  buttons: string[];
}

export interface PickerOptions {
  items: PickerItem[];
  /** Number of linked wheels, 1 to 3; the tree's depth (at most 3) unless told. */
  levels?: number;
  /** Values to start on, top wheel first; an unknown value starts its wheel on the first entry. */
  selected?: Array<string | number>;
  title?: string;
}

export interface PreviewOptions {
  /** The group's pictures in order. */
  urls: string[];
  /** The picture to open on: its index in `urls` or its address; the first otherwise. */
  current?: number | string;
}

export interface NativeUi {
  toast(o: { message: string }): void;
  alert(o: { message: string; title?: string; button?: string }): Promise<void>;
  /** Resolves with the index of the button pressed (0 for the first). */
  confirm(o: { message: string; title?: string; buttons?: string[] }): Promise<{ index: number }>;
  prompt(o: { message: string; title?: string; placeholder?: string; buttons?: string[] }): Promise<{ index: number; value: string }>;
  showWaiting(o?: { text?: string }): void;
  setWaitingText(o: { text: string }): void;
  closeWaiting(): void;
  /**
   * An action sheet rising from the bottom: the buttons in a column, then the cancel button.
   * Resolves with the index of the button pressed (0 for the first), or -1 for cancel, a tap
   * beside the sheet or the back key.
   */
  actionSheet(o: ActionSheetOptions): Promise<{ index: number }>;
  /**
   * A picker of one to three linked wheels over a tree: each wheel shows the children of the
   * entry chosen on the wheel before it. Resolves with the chosen entries, top wheel first (one
   * per wheel that has entries; the caller's own objects), or null when cancelled. Rejects
   * "failed" for a number of levels outside 1–3.
   */
  picker(o: PickerOptions): Promise<PickerItem[] | null>;
  /** The full-screen preview of a group of pictures; resolves when the user closed it. */
  previewImage(o: PreviewOptions): Promise<void>;
}
