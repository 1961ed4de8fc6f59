export * from './exceptions';
export * from './http';
export * from './json';
export * from './uri';
export * from './utf8';
export * from './whole-body';
