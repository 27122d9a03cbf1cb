// The full-trust application's map point: writes the centre into "fabu_quantuo4".
import { boot, type ScreenEnv } from '../../runtime/client';
import { wireBack } from '../shared/core/chrome';
import { get_api } from '../shared/core/get_api';
import { mapPointScreen } from './parts/map-point';

export function fabuDituQuantuoScreen(env: ScreenEnv) {
  get_api(env);
  wireBack(env);
  mapPointScreen(env, { target: 'fabu_quantuo4', fallback: null });
}

boot(fabuDituQuantuoScreen);
