export * from './settlementTypes';
export * from './money';
export * from './fnb';
export * from './discrepancy';
export * from './settleUp';
export * from './settlement';
export * from './voiceBuyIn';
