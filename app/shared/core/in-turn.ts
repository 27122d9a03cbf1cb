// Dialogs a screen offers on its own (not in answer to a tap) come one after the other: the
// next one shows once the previous has been answered.

export type InTurn = <T>(show: () => Promise<T>) => Promise<T>;

export function dialogsInTurn(): InTurn {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(show: () => Promise<T>): Promise<T> => {
    const next = last.then(show);
    last = next.catch(() => {});
    return next;
  };
}
