// The fake phone's navigation: the 高德地图 stand-in, installed unless the test says otherwise.
import type { OsName } from '../device/definitions';
import { createNavigationSim, type NavigationSim } from './sim';

export const fakeNavigation = (os: () => OsName): NavigationSim => createNavigationSim({ os });
