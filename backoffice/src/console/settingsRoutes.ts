// GET /settings and PUT /settings/{section}: loyalty, features, pay types, taxes, predefined
// open-ticket names, the default receipt texts, the receipt e-mail's texts. The tills take them at
// their next pull; the back office's mailer reads the e-mail texts.

import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors';
import { Checker, bodyOf } from './fieldErrors';
import type { ConsoleRepo } from './repo';
import { requireSession } from './session';
import { SCHEMAS, bodyRoute } from './schemas';
import { SETTINGS_SECTIONS, applySettingsSection, settingsView } from './settings';
import { CONSOLE_TEXTS } from './texts';

export function registerSettingsRoutes(api: FastifyInstance, repo: ConsoleRepo): void {
  api.get('/settings', async (request) => settingsView(await repo.settings(requireSession(request).accountId)));

  // One route per section, each with the schema of its body.
  for (const section of SETTINGS_SECTIONS) {
    api.put(`/settings/${section}`, bodyRoute(SCHEMAS.settings[section]), async (request) => {
      const { accountId } = requireSession(request);
      const storeIds = new Set((await repo.list(accountId, 'stores')).map((store) => String(store.id)));
      const check = new Checker();
      const next = await repo.updateSettings(accountId, (settings) => {
        const changed = applySettingsSection(settings, section, bodyOf(request.body), storeIds, check);
        // A refused change leaves the stored Settings as they were.
        return check.ok ? changed : settings;
      });
      check.done();
      return settingsView(next);
    });
  }

  api.put('/settings/:section', async () => {
    throw new HttpError(404, CONSOLE_TEXTS.unknownSection);
  });
}
