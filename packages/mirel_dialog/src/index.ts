// Each area keeps its own barrel.
export * from './error_codes/exports';
export * from './services/exports';
