import { useEffect, useState } from 'react';

// What the open forms hold, so that a form closed by a render error and drawn again by the error
// screen's "Опитай пак" comes back as the user left it. A form left the ordinary way forgets.
const kept = new Map<string, string>();
let recovering = false;

/** The error screen is up: the forms it closed keep their text for the retry. */
export function keepFormsForRetry() {
  recovering = true;
}

/** The retry draws the forms again, with what they kept; from now on they forget as usual. */
export function retryKeptForms() {
  recovering = false;
}

/** A form's text under `key` (one key per field of an open form), kept through a retry. */
export function useKeptText(key: string, initial: string): [string, (text: string) => void] {
  const [text, setText] = useState(() => kept.get(key) ?? initial);
  useEffect(() => {
    kept.set(key, text);
  }, [key, text]);
  useEffect(
    () => () => {
      if (!recovering) kept.delete(key);
    },
    [key],
  );
  return [text, setText];
}
