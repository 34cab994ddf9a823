// The posting arithmetic shared by the till and the back office: stock, loyalty and shift totals.
export * from './compute';
export * from './counters';
export * from './taxes';
