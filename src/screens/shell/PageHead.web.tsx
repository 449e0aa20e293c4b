import { useSegments } from 'expo-router';

import { pageHeadFor } from './pageHeads';

/**
 * The browser's title and description of the page shown. React puts them into the document's
 * head, in the pre-rendered HTML too (the router's head component no longer reaches it).
 */
export function PageHead() {
  const { title, description } = pageHeadFor(useSegments());
  return (
    <>
      <title>{title}</title>
      <meta name="description" content={description} />
    </>
  );
}
