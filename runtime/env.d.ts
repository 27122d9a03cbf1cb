// Files the bundler hands over by address (Vite's "?url").
declare module '*?url' {
  const url: string;
  export default url;
}

// The phone runtime's build settings (see scripts/app-config.mjs).
declare const __RUNTIME_SETTINGS__: {
  RUNTIME: string;
  MAP_TILE_URL: string;
  MAP_TILE_SUBDOMAINS: string;
  MAP_TRAFFIC_URL: string;
};
