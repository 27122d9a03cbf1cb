// The full-trust application's map point: writes the centre into "fabu_quantuo4".
import { boot, type ScreenEnv } from '../../runtime/client';
import { startScreen } from '../shared/core/screen';
import { mapPointScreen } from './parts/map-point';

export function fabuDituQuantuoScreen(env: ScreenEnv) {
  startScreen(env, { back: true });
  mapPointScreen(env, { target: 'fabu_quantuo4', fallback: null });
}

boot(fabuDituQuantuoScreen);
