// The web demo has no Bluetooth printer and no package installer: when the build setting asks for
// it, simulated modules stand in for them.
import { installSimulatedScanner } from '../platform/camera/simulated';
import { installSimulatedPrinter } from '../platform/printer/simulated';
import { installSimulatedUpdater } from '../platform/updater/simulated';

export function simulatedDevicesEnabled(): boolean {
  return process.env.EXPO_PUBLIC_SIMULATED_DEVICES === '1';
}

export function installSimulatedDevices(): void {
  installSimulatedPrinter();
  installSimulatedUpdater();
  installSimulatedScanner();
}
