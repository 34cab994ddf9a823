export * from './records';
export * from './store';
export * from './defaults';
export * from './money';
export * from './format';
export * from './ids';
export * from './catalog';
export * from './permissions';
export { sha256Hex, utf8Bytes } from './sha256';
