import { usePathname, useSegments } from 'expo-router';
import Head from 'expo-router/head';

import { namedTitle, pageHeadFor } from './pageHeads';
import { usePageNameAt } from './pageName';

/** The browser's title and description of the page shown (nothing on a device). */
export function PageHead() {
  const head = pageHeadFor(useSegments());
  const name = usePageNameAt(usePathname());
  const { description } = head;
  const title = name ? namedTitle(name, head) : head.title;
  return (
    <Head>
      <title>{title}</title>
      <meta name="description" content={description} />
    </Head>
  );
}
