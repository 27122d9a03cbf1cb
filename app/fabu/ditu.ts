// The listing's map point: the map under the fixed pin writes its centre into "fabu_step4".
import { boot, type ScreenEnv } from '../../runtime/client';
import { wireBack } from '../shared/core/chrome';
import { get_api } from '../shared/core/get_api';
import { DEFAULT_ADDRESS, mapPointScreen } from './parts/map-point';

export function fabuDituScreen(env: ScreenEnv) {
  get_api(env);
  wireBack(env);
  mapPointScreen(env, { target: 'fabu_step4', fallback: DEFAULT_ADDRESS });
}

boot(fabuDituScreen);
