// The web demo has no Bluetooth printer and no package installer: when the build setting asks for
// it, simulated modules stand in for them.

export function simulatedDevicesEnabled(): boolean {
  return process.env.EXPO_PUBLIC_SIMULATED_DEVICES === '1';
}

export function installSimulatedDevices(): void {
  // Filled in as the simulated printer and updater modules are wired.
}
