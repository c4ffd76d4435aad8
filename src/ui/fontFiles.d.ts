// Metro turns a font file into an asset id (a number) or, on the web, its URL.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
