/**
 * The contract between the phone and the back office: the shape of every answer, as a runtime
 * schema and as the type inferred from it. The back office types what it sends with these
 * types; the phone checks what it receives with these schemas (see `apiOf`).
 */
export * from './access';
export * from './cash';
export * from './common';
export * from './figures';
export * from './products';
export * from './quotes';
export * from './sales';
export * from './staff';
export * from './users';
