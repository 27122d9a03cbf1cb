// The app's build settings, read from the environment with working development defaults.
// HOST_URL left empty means the origin the app was loaded from.
export const APP_SETTING_DEFAULTS = {
  HOST_URL: '',
  REG_HOST_URL: '',
  KEFU_PHONE: '400-800-1234',
  KEFU_QQ: '800012345',
  QQ_APPSTORE_URL: 'itms-apps://itunes.apple.com/app/id444934666',
  MAP_APP_DOWNLOAD_URL: 'https://mobile.amap.com/',
  APP_DOWNLOAD_URL_IOS: '/download/ios.html',
  APP_DOWNLOAD_URL_ANDROID: '/download/vaz.apk',
  ZF_APP_DOWNLOAD_URL_ANDROID: '/download/zufang.apk',
};

// The door-lock codes are a constant of their own, so that only the lock modules that name it
// carry them; the other pages (and the public landing pages) never do.
export const LOCK_SETTING_DEFAULTS = {
  LOCK_ADMIN_CODE: '123456',
  LOCK_FACTORY_CODE: '888888',
};

// The phone runtime's own settings: the map's tile addresses ("{z}", "{x}", "{y}", "{s}" for one
// of the subdomains). Empty: the map draws its offline grid only.
export const RUNTIME_SETTING_DEFAULTS = {
  // Which runtime the page starts: "device" (the browser's own Bluetooth, camera, position),
  // "shell" (the simulated phone with the device panel), "auto" (phone-sized touch browsers: device).
  RUNTIME: 'auto',
  MAP_TILE_URL: '',
  MAP_TILE_SUBDOMAINS: '',
  MAP_TRAFFIC_URL: '',
};

/**
 * The administrator code `npm run bench` builds the app with: its servers run in production,
 * which refuses the default, and `npm start` among them must find the app built for its settings.
 */
export const BENCH_LOCK_ADMIN_CODE = '246810';

function pick(defaults, env) {
  const out = {};
  for (const [k, v] of Object.entries(defaults)) out[k] = env[k] ?? v;
  return out;
}

export const appSettings = (env) => pick(APP_SETTING_DEFAULTS, env);
export const lockSettings = (env) => pick(LOCK_SETTING_DEFAULTS, env);

/**
 * Why the app may not be built for production (NODE_ENV=production) with these settings, or
 * null. The default administrator code is refused: every lock installed with it would open to
 * anyone who knows the default. The factory code is the locks' own and keeps its default.
 * (Vite itself sets NODE_ENV=production for every build, so npm start checks before it builds.)
 */
export function productionBuildProblem(env) {
  if (env.NODE_ENV !== 'production') return null;
  if (lockSettings(env).LOCK_ADMIN_CODE === LOCK_SETTING_DEFAULTS.LOCK_ADMIN_CODE) {
    return 'a production build needs LOCK_ADMIN_CODE set to a code of its own (not the default 123456)';
  }
  return null;
}

/** Vite `define` entries: the constants __APP_SETTINGS__, __LOCK_SETTINGS__ and __RUNTIME_SETTINGS__. */
export function appDefines(env) {
  return {
    __APP_SETTINGS__: JSON.stringify(appSettings(env)),
    __LOCK_SETTINGS__: JSON.stringify(lockSettings(env)),
    __RUNTIME_SETTINGS__: JSON.stringify(pick(RUNTIME_SETTING_DEFAULTS, env)),
  };
}
