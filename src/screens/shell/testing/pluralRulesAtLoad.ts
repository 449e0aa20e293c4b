// A fixture of the engine check: builds at load time what the phone's engine does not have.
const plural = new Intl.PluralRules('bg');

export const isOne = (count: number) => plural.select(count) === 'one';
