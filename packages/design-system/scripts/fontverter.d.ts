// The one call of fontverter (a package without types) the font scripts and checks make.
declare module 'fontverter' {
  const fontverter: {
    /** The font in another container format, here the plain sfnt that readers take. */
    convert(font: Uint8Array, to: 'truetype' | 'woff' | 'woff2'): Promise<Buffer>;
  };
  export default fontverter;
}
