import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Writes the copy of the person's data as a JSON file and offers it to the phone's share sheet. */
export async function saveDataFile(name: string, data: unknown): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(JSON.stringify(data, null, 2));
  await Sharing.shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json' });
}
