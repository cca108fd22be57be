// Asset addresses the page bundler hands out for `?url` imports.
declare module '*?url' {
  const url: string;
  export default url;
}
