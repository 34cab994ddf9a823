// The update flows the shell hosts: background check, drawer check, installation, prompt.
import type { AppConfig } from '../core';
import type { ShellInternals } from './shellTypes';

export function createUpdateFlows(internals: ShellInternals) {
  return {
    async backgroundUpdateCheck(config?: AppConfig): Promise<unknown> {
      return internals.deps.backgroundUpdateCheck ? internals.deps.backgroundUpdateCheck(internals, config) : null;
    },
    async handleCheckVersionFromDrawer(): Promise<void> {},
    async handleInstallUpdate(): Promise<void> {},
    dismissUpdatePrompt(): void {
      internals.setState({ updatePromptDismissed: true });
    },
  };
}
