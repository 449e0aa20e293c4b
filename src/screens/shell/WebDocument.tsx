import { useFonts } from 'expo-font';
import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { config } from '@/config';
import { sessionStorageKeyFor, STORED_SESSION_MARK } from '@/session/sessionStorageKey';
import { colors } from '@/ui/theme';

import { FONT_FACES } from './fontFaces';
import { VISITOR_TAB_ID } from './TabsLayout';

/**
 * The HTML around every pre-rendered page. Its one script runs before the first paint: when a
 * session is stored in this browser it marks the page, so the visitor-only tabs of the
 * pre-rendered frame stay hidden until the app has read who is signed in.
 */
export function WebDocument({ children }: PropsWithChildren) {
  // Rendered only at build time: this writes the faces' @font-face rules and preloads into the
  // page's head, so the browser needs no font script.
  useFonts(FONT_FACES);
  // What the static render puts around the page: the style sheet, the scripts and their preloads.
  const { htmlAttributes, bodyAttributes, headNodes, bodyNodes } = useServerDocumentContext();
  const key = JSON.stringify(sessionStorageKeyFor(config.supabaseUrl));
  const mark = `try{if(localStorage.getItem(${key}))document.documentElement.setAttribute("${STORED_SESSION_MARK}","")}catch(e){}`;
  const style = `html[${STORED_SESSION_MARK}] [data-testid="${VISITOR_TAB_ID}"]{visibility:hidden}body{background-color:${colors.bg}}`;
  return (
    <html {...htmlAttributes} lang="bg">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={colors.green600} />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/apple-touch-icon.png" />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: style }} />
        <script dangerouslySetInnerHTML={{ __html: mark }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
