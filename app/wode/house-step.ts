// The last step of a house's removal or move-out inspection: the write, then My houses.
import type { Method, RequestOf } from '../../contract';
import type { startScreen } from '../shared/core/screen';
import { ANSWER_LOST, stateIs } from '../shared/core/server';

type Screen = Pick<ReturnType<typeof startScreen>, 'api' | 'toast'>;

/** Sends the step's write; its success text and My houses on success, the server's words otherwise. */
export function endHouseStep<M extends Method>(s: Screen, request: RequestOf<M>, done: string): void {
  s.api.ajax_api(
    request,
    (res) => {
      if (!stateIs(res, 1)) return s.toast(String(res.msg ?? ''));
      s.toast(done);
      s.api.open('wode/fabu');
    },
    // The answer was lost: the refund may have been recorded. My houses read afresh
    // shows the house as the server holds it.
    () => {
      s.toast(ANSWER_LOST);
      s.api.open('wode/fabu');
    },
  );
}
