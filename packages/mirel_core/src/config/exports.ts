/**
 * Exports nothing, but keeps this file a module so `export *` from it compiles.
 */
export {};
