// Builds other than the Android package get no hardware key events here.
import type { SubscribeWedgeScans } from './types';

export function createPlatformWedgeSource(): SubscribeWedgeScans | null {
  return null;
}
