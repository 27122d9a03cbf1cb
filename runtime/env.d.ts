// Files the bundler hands over by address (Vite's "?url").
declare module '*?url' {
  const url: string;
  export default url;
}
