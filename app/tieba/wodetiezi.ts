// The member's own posts: "修改" opens the post form, "删除" deletes the post.
import { boot, type ScreenEnv } from '../../runtime/client';
import { online_service } from '../shared/online/online_service';
import { deleteButton, myPostsScreen } from './my-posts';

export function tiebaWodetieziScreen(env: ScreenEnv) {
  online_service(env);
  myPostsScreen(env, 'shop_mytie', (api, me) => [
    { label: '修改', cls: 'btn-blue', run: (id) => api.open('tieba/edit', { detail_id: id }) },
    deleteButton(env, api, (id, done) => api.ajax_api({ method: 'shop_deltie', uid: me, id }, done)),
  ]);
}

boot(tiebaWodetieziScreen);
