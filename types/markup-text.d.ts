// A screen's markup file imported by an on-demand feature: scripts/build.ts hands it over as its assembled text.
declare module '*.html' {
  const markup: string;
  export default markup;
}
