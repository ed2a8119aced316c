// The two font converters ship without type declarations.
declare module 'svg2ttf' {
  export default function svg2ttf(svg: string, options: object): { buffer: Uint8Array };
}
declare module 'ttf2woff' {
  export default function ttf2woff(ttf: Uint8Array): { buffer: Uint8Array };
}
