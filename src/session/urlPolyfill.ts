// The browser's URL serves as it is; native platforms load a polyfill (urlPolyfill.native.ts).
export {};
