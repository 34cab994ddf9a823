// Contract of the keyboard-wedge scanner: a USB or Bluetooth scanner that types the code as fast
// keystrokes ending in Enter. Subscribers get each code read outside a text field.

/** Subscribes to wedge scans; returns the function that stops them. */
export type SubscribeWedgeScans = (onCode: (code: string) => void) => () => void;
