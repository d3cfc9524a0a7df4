// The standard-font modules of pdfkit's package (its bundled type declarations predate them).
declare module 'pdfkit/standard-fonts/*' {
  const fontData: object;
  export default fontData;
}
