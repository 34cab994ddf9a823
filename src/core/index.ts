export * from './records';
export * from './store';
export * from './defaults';
export * from './money';
export * from './format';
export * from './ids';
export * from './catalog';
export * from './permissions';
export { sha256Hex, sha256HexBytes, utf8Bytes } from './sha256';
