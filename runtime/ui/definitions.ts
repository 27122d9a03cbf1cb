// The native UI capability: toasts, dialogs and the waiting indicator, drawn above all windows.

export interface NativeUi {
  toast(o: { message: string }): void;
  alert(o: { message: string; title?: string; button?: string }): Promise<void>;
  /** Resolves with the index of the button pressed (0 for the first). */
  confirm(o: { message: string; title?: string; buttons?: string[] }): Promise<{ index: number }>;
  prompt(o: { message: string; title?: string; placeholder?: string; buttons?: string[] }): Promise<{ index: number; value: string }>;
  showWaiting(o?: { text?: string }): void;
  setWaitingText(o: { text: string }): void;
  closeWaiting(): void;
}
