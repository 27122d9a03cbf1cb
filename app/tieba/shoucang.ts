// The member's favourite posts; "删除" drops the mark, not the post.
import { boot, type ScreenEnv } from '../../runtime/client';
import { online_service } from '../shared/online/online_service';
import { deleteButton, myPostsScreen } from './my-posts';

export function tiebaShoucangScreen(env: ScreenEnv) {
  online_service(env);
  myPostsScreen(env, 'shop_sctie', (api, me) => [
    deleteButton(env, api, (id, done) => api.ajax_api({ method: 'shop_delsc', uid: me, tie_id: id }, done)),
  ]);
}

boot(tiebaShoucangScreen);
