// The page's style sheet asks for the faces' files; this import is what puts them in the export.
import './fontFaces';

/**
 * Whether text may be drawn: at once in a browser, where the page's own style sheet declares
 * the faces (`WebDocument` writes them at build time) and text shows in the fallback face until
 * each arrives, with no script to wait for.
 */
export function useAppFonts(): boolean {
  return true;
}
