// The app's build settings and the server addresses built on HOST_URL.
export const settings = __APP_SETTINGS__;

/** Server base address: the setting, or the origin the app was loaded from. */
function hostUrl(): string {
  const set = settings.HOST_URL.replace(/\/+$/, '');
  if (set) return set;
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';
}

export const API_PATH = '/fwapi.php/index/index.html';
const LOGIN_PATH = '/fwapi.php/index/login.html';
const UP_PATH = '/fwapi.php/file/uploadimg.html';
const UP_NO_WATER_PATH = '/fwapi.php/file/uploadimgnowater.html';
const PAYSERVER_PATH = '/fwapi.php/index/payment.html?payid=';
const UPDATE_PATH = '/fwapi.php/index/update_fgj.html';
export const QRCODE_PATH = '/fwapi.php/index/qrcode.html?url=';

export const HOST_URL = hostUrl();
export const SERVER_URL = HOST_URL + API_PATH;
export const LOGIN_URL = HOST_URL + LOGIN_PATH;
export const UP_URL = HOST_URL + UP_PATH;
export const UP_URL_NO_WATER = HOST_URL + UP_NO_WATER_PATH;
export const PAYSERVER = HOST_URL + PAYSERVER_PATH;
export const UPDATE_URL = HOST_URL + UPDATE_PATH;

/** A server-relative path (it begins with "/") as a full address: HOST_URL then the path. */
export const serverFile = (path: string): string => HOST_URL + path;
