/**
 * Fixed by the build: the Android shell's bundle (`vite build --mode android`) binds the adapters
 * to native plugins, every other build to the browser. Being a constant, the branch a build does
 * not take drops out of it with everything only that branch imports. Code run by Node outside a
 * build (the benchmarks) has no `import.meta.env`, and is no shell either.
 */
export const isNative: boolean = import.meta.env?.MODE === 'android';
