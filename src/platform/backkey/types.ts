/** A handler returns true when it consumed the key. Returns the function that removes it. */
export type SubscribeBackKey = (handler: () => boolean) => () => void;
