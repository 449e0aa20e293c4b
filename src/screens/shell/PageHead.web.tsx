import { usePathname, useSegments } from 'expo-router';

import { namedTitle, pageHeadFor } from './pageHeads';
import { usePageNameAt } from './pageName';

/**
 * The browser's title and description of the page shown. React puts them into the document's
 * head, in the pre-rendered HTML too (the router's head component no longer reaches it).
 */
export function PageHead() {
  const head = pageHeadFor(useSegments());
  const name = usePageNameAt(usePathname());
  const { description } = head;
  const title = name ? namedTitle(name, head) : head.title;
  return (
    <>
      <title>{title}</title>
      <meta name="description" content={description} />
    </>
  );
}
