import { useSegments } from 'expo-router';
import Head from 'expo-router/head';

import { pageHeadFor } from './pageHeads';

/** The browser's title and description of the page shown (nothing on a device). */
export function PageHead() {
  const { title, description } = pageHeadFor(useSegments());
  return (
    <Head>
      <title>{title}</title>
      <meta name="description" content={description} />
    </Head>
  );
}
