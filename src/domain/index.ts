export * from './enums';
export * from './labels';
export * from './categories';
export * from './money';
export * from './flags';
export * from './compliance';
