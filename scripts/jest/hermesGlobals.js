// The phone's engine, Hermes, has less than Node: these tests take away what it lacks, so a
// module that relies on it fails here as it would at launch on a phone. Kept in step with the
// README's list ("What the phone's engine lacks").
const { Collator, DateTimeFormat, NumberFormat, getCanonicalLocales } = Intl;

Object.defineProperty(globalThis, 'Intl', {
  configurable: true,
  writable: true,
  value: Object.freeze({ Collator, DateTimeFormat, NumberFormat, getCanonicalLocales }),
});
Reflect.deleteProperty(globalThis, 'structuredClone');
