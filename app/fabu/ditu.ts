// The listing's map point: the map under the fixed pin writes its centre into "fabu_step4".
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { DEFAULT_ADDRESS, mapPointScreen } from './parts/map-point';

export function fabuDituScreen(env: ScreenEnv) {
  startScreen(env, { back: true });
  mapPointScreen(env, { target: 'fabu_step4', fallback: DEFAULT_ADDRESS });
}

boot(fabuDituScreen);
