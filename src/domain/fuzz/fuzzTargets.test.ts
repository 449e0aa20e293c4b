import { FUNCTION_ARGUMENTS, FUNCTIONS, FUZZ_TARGETS, SCHEMAS } from './fuzzTargets';

it('fuzzes every schema and every function of the index', () => {
  expect(SCHEMAS.length).toBeGreaterThan(30);
  // A new function needs generated arguments here before it ships; a removed one leaves none.
  expect(FUNCTIONS.filter((name) => !(name in FUNCTION_ARGUMENTS))).toEqual([]);
  expect(Object.keys(FUNCTION_ARGUMENTS).filter((name) => !FUNCTIONS.includes(name))).toEqual([]);
  expect(FUZZ_TARGETS).toHaveLength(SCHEMAS.length + FUNCTIONS.length);
});
