export * from './exceptions.ts';
export * from './http.ts';
export * from './json.ts';
export * from './uri.ts';
export * from './utf8.ts';
