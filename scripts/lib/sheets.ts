// Style sheets per page. A sheet the registry names may be an index of parts: an `@import`
// of a "_" partial followed on its line by `/* pages: a.html b.html */` is loaded only on
// those pages; an import without it, and the sheet's own rules, on every page naming the
// sheet. Each page gets the bundle of its parts, so a screen's rules cost only its pages.

const IMPORT = /^@import\s+(?:url\()?["']([^"']+)["']\)?[^;]*;[ \t]*(?:\/\*\s*pages:([^*]*)\*\/)?[ \t]*$/gm;

/** Whether the sheet names the pages of any of its parts. */
export const hasPageParts = (source: string): boolean =>
  [...source.matchAll(IMPORT)].some((m) => m[2] !== undefined);

/** The sheet as `page` gets it: the imports of parts for other pages are left out. */
export function sheetForPage(source: string, page: string): string {
  return source.replace(IMPORT, (line, _spec: string, pages?: string) =>
    pages === undefined || pages.trim().split(/\s+/).includes(page) ? line : '');
}

/** The partials `page` loads from the sheet, in order. */
export const partsForPage = (source: string, page: string): string[] =>
  [...sheetForPage(source, page).matchAll(IMPORT)].map((m) => m[1]);

/** True when nothing but comments and blanks is left. */
export const isEmptySheet = (source: string): boolean => source.replace(/\/\*[\s\S]*?\*\//g, '').trim() === '';
