// Build settings injected by Vite (see scripts/app-config.mjs).
declare const __APP_SETTINGS__: {
  HOST_URL: string;
  REG_HOST_URL: string;
  KEFU_PHONE: string;
  KEFU_QQ: string;
  QQ_APPSTORE_URL: string;
  MAP_APP_DOWNLOAD_URL: string;
  APP_DOWNLOAD_URL_IOS: string;
  APP_DOWNLOAD_URL_ANDROID: string;
  ZF_APP_DOWNLOAD_URL_ANDROID: string;
};

// Door-lock codes, only for the lock modules.
declare const __LOCK_SETTINGS__: {
  LOCK_ADMIN_CODE: string;
  LOCK_FACTORY_CODE: string;
};
