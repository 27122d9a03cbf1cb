// The app's build settings, read from the environment with working development defaults.
// HOST_URL left empty means the origin the app was loaded from.
export const APP_SETTING_DEFAULTS = {
  HOST_URL: '',
  REG_HOST_URL: '',
  KEFU_PHONE: '400-800-1234',
  KEFU_QQ: '800012345',
  MAP_APP_DOWNLOAD_URL: 'https://mobile.amap.com/',
  APP_DOWNLOAD_URL_IOS: '/download/ios.html',
  APP_DOWNLOAD_URL_ANDROID: '/download/vaz.apk',
  ZF_APP_DOWNLOAD_URL_ANDROID: '/download/zufang.apk',
  LOCK_ADMIN_CODE: '123456',
  LOCK_FACTORY_CODE: '888888',
};

export function appSettings(env) {
  const out = {};
  for (const [k, v] of Object.entries(APP_SETTING_DEFAULTS)) out[k] = env[k] ?? v;
  return out;
}

/** Vite `define` entries: the settings become the constant __APP_SETTINGS__. */
export function appDefines(env) {
  return { __APP_SETTINGS__: JSON.stringify(appSettings(env)) };
}
