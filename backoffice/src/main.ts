// Command-line start of the back office: `npx tsx backoffice/src/main.ts`.
// Settings: HOST, PORT, TIRVANO_DATA_DIR, TIRVANO_WEB_DIR, TIRVANO_DEMO_EMAIL, TIRVANO_DEMO_PASSWORD,
// TIRVANO_SMTP_URL (not supported yet: messages stay in the mailbox).

import path from 'node:path';
import { DEFAULT_DATA_DIR, DEFAULT_WEB_DIR, startBackOffice } from './server';
import { DEMO_DEFAULT_EMAIL, DEMO_DEFAULT_PASSWORD } from './seed';

function argValue(name: string): string | undefined {
  const prefix = `--${name}=`;
  const arg = process.argv.slice(2).find((a) => a.startsWith(prefix));
  return arg?.slice(prefix.length);
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(argValue('port') ?? env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT invalide : ${String(env.PORT)}`);
  const smtpUrl = env.TIRVANO_SMTP_URL || undefined;
  const backOffice = await startBackOffice({
    port,
    host: argValue('host') ?? env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(argValue('data-dir') ?? env.TIRVANO_DATA_DIR ?? DEFAULT_DATA_DIR),
    webDir: path.resolve(argValue('web-dir') ?? env.TIRVANO_WEB_DIR ?? DEFAULT_WEB_DIR),
    demoEmail: env.TIRVANO_DEMO_EMAIL || DEMO_DEFAULT_EMAIL,
    demoPassword: env.TIRVANO_DEMO_PASSWORD || DEMO_DEFAULT_PASSWORD,
    smtpUrl,
    logger: env.TIRVANO_LOG === '1',
  });
  const passwordNote = env.TIRVANO_DEMO_PASSWORD ? '(TIRVANO_DEMO_PASSWORD)' : backOffice.demoPassword;
  console.log(`TIRVANO back-office : ${backOffice.url}`);
  console.log(`  Données : ${backOffice.dataDir}`);
  console.log(`  Compte de démonstration : ${backOffice.demoEmail} / ${passwordNote}`);
  console.log(`  Boîte aux lettres (cette machine) : ${backOffice.url}/mailbox`);
  if (smtpUrl) console.warn('  TIRVANO_SMTP_URL : relais SMTP non pris en charge, les e-mails restent dans la boîte aux lettres.');

  const stop = () => {
    void backOffice.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
