// The wire rules the Navro client and service share. Plain TypeScript: no Vue, no
// browser, no Node.
export * from './ids';
export * from './frames';
export * from './kinds';
export * from './records';
export * from './payloads';
export * from './envelopes';
export * from './merge';
export * from './calls';
export * from './contacts';
export * from './groups';
