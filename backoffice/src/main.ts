// Command line of the back office: `npm run backoffice -- [command] [options]`.
//   (no command)                  start the server; --demo adds the demo account (with its last month
//                                 of sales and shifts) and demo release
//   publish <apk> --version-code N --version-name X [--notes "..."]
//   create-account <email> [--business-name "..."] [--currency G]   password from TIRVANO_PASSWORD or stdin
//   set-password <email>          password from TIRVANO_PASSWORD or stdin; ends the account's sessions
//   sessions <email>              count the account's live sessions
//   revoke-sessions <email>       end every session of the account
//   migrate                       bring the database's schema up to date and say what was done
//   copy --to postgres://…        copy this data dir's SQLite database into an empty PostgreSQL one
// Settings: HOST, PORT, TIRVANO_DATA_DIR, TIRVANO_WEB_DIR, DATABASE_URL (a PostgreSQL server instead
// of the SQLite file of the data directory), TIRVANO_DEMO_EMAIL, TIRVANO_DEMO_PASSWORD,
// TIRVANO_SMTP_URL (not supported yet: messages stay in the mailbox), TIRVANO_LOG=1,
// TIRVANO_OPERATOR_EMAILS (comma-separated console users who may publish releases from the console;
// with --demo the demo owner is one), TIRVANO_RELEASE_MAX_MB (largest package accepted there, 200).

import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { countSessions, createAccount, findAccountByEmail, revokeAccountSessions, setPassword } from './auth';
import { copyCommand } from './copy';
import { type TrustedProxies, parseTrustedProxies } from './http/trustProxy';
import { hasAnyAccount, openBackOfficeDatabase } from './db';
import { ReleaseError, publishRelease } from './release';
import { DEFAULT_DATA_DIR, DEFAULT_WEB_DIR, startBackOffice } from './server';
import { DEMO_DEFAULT_EMAIL, DEMO_DEFAULT_PASSWORD } from './seed';
import { type AppliedMigration, MIGRATIONS } from './storage/migrate';

export class CommandError extends Error {}

const OPTIONS = {
  demo: { type: 'boolean' },
  port: { type: 'string' },
  host: { type: 'string' },
  'data-dir': { type: 'string' },
  'web-dir': { type: 'string' },
  'version-code': { type: 'string' },
  'version-name': { type: 'string' },
  notes: { type: 'string' },
  'business-name': { type: 'string' },
  currency: { type: 'string' },
  to: { type: 'string' },
} as const;

type Parsed = { command: string; args: string[]; values: { [K in keyof typeof OPTIONS]?: K extends 'demo' ? boolean : string } };

export function parseCommandLine(argv: string[]): Parsed {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    throw new CommandError(`Option inconnue ou incomplète : ${error instanceof Error ? error.message : String(error)}`);
  }
  const [command = 'serve', ...args] = parsed.positionals;
  return { command, args, values: parsed.values };
}

async function readPassword(env: NodeJS.ProcessEnv): Promise<string> {
  if (env.TIRVANO_PASSWORD) return env.TIRVANO_PASSWORD;
  if (process.stdin.isTTY) process.stderr.write('Mot de passe : ');
  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

function dataDirOf(values: Parsed['values'], env: NodeJS.ProcessEnv): string {
  return path.resolve(values['data-dir'] ?? env.TIRVANO_DATA_DIR ?? DEFAULT_DATA_DIR);
}

/** Runs one command that works on the database alone; returns what it prints. */
export async function runCommand(
  parsed: Parsed,
  env: NodeJS.ProcessEnv,
  password: () => Promise<string> = () => readPassword(env),
): Promise<string> {
  const { command, args, values } = parsed;
  const dataDir = dataDirOf(values, env);
  const db = await openBackOfficeDatabase(dataDir, env.DATABASE_URL);
  try {
    const account = async () => {
      const email = args[0] ?? '';
      const found = email ? await findAccountByEmail(db, email) : null;
      if (!found) throw new CommandError(`Compte introuvable : ${email || '(adresse e-mail manquante)'}`);
      return found;
    };
    switch (command) {
      case 'publish': {
        if (!args[0]) throw new CommandError('Indiquez le fichier du paquet : publish <fichier.apk> --version-code N --version-name X');
        const release = await publishRelease(db, path.join(dataDir, 'downloads'), {
          file: args[0],
          versionCode: Number(values['version-code'] ?? NaN),
          versionName: values['version-name'] ?? '',
          notes: values.notes,
        });
        return `Version ${release.versionName} (${release.versionCode}) publiée : /downloads/${release.fileName}\nSHA-256 : ${release.sha256}`;
      }
      case 'create-account': {
        const email = args[0] ?? '';
        if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new CommandError('Adresse e-mail du compte invalide.');
        if (await findAccountByEmail(db, email)) throw new CommandError(`Un compte existe déjà pour ${email}.`);
        const secret = await password();
        if (secret.length < 8) throw new CommandError('Le mot de passe doit compter au moins 8 caractères.');
        const created = await createAccount(db, {
          email,
          password: secret,
          businessName: values['business-name'],
          currency: values.currency,
        });
        return `Compte créé : ${created.email} (${created.id})`;
      }
      case 'set-password': {
        const found = await account();
        const secret = await password();
        if (secret.length < 8) throw new CommandError('Le mot de passe doit compter au moins 8 caractères.');
        await setPassword(db, found.id, secret);
        return `Mot de passe changé pour ${found.email} ; toutes ses sessions sont fermées.`;
      }
      case 'sessions': {
        const found = await account();
        return `${found.email} : ${await countSessions(db, found.id)} session(s) ouverte(s)`;
      }
      case 'revoke-sessions': {
        const found = await account();
        return `${found.email} : ${await revokeAccountSessions(db, found.id)} session(s) fermée(s)`;
      }
      case 'migrate':
        return migrationReport(db.location, db.migrated);
      default:
        throw new CommandError(`Commande inconnue : ${command}`);
    }
  } catch (error) {
    if (error instanceof ReleaseError) throw new CommandError(error.message);
    throw error;
  } finally {
    await db.close();
  }
}

/** What `migrate` prints: the database (never its password) and the steps applied, in French. */
export function migrationReport(location: string, applied: readonly AppliedMigration[]): string {
  const lines = [`Base de données : ${location}`];
  if (applied.length === 0) {
    lines.push(`Schéma à jour : ${MIGRATIONS.length} migration(s) déjà appliquée(s), rien à faire.`);
  } else {
    lines.push(`${applied.length} migration(s) appliquée(s) :`);
    for (const step of applied) lines.push(`  n° ${step.number} : ${step.name}`);
    lines.push(`Schéma à jour (${MIGRATIONS.length} migration(s)).`);
  }
  return lines.join('\n');
}

/** The console users who may publish releases: the setting's list, and the demo owner in a demo. */
export function operatorEmailsOf(env: Readonly<Record<string, string | undefined>>, demoEmail: string | null): string[] {
  const listed = (env.TIRVANO_OPERATOR_EMAILS ?? '')
    .split(',')
    .map((email) => email.trim())
    .filter((email) => email !== '');
  return demoEmail ? [...listed, demoEmail] : listed;
}

/** TIRVANO_TRUST_PROXY: the load balancers whose X-Forwarded-For is read; unset trusts none. */
export function trustedProxiesOf(env: Readonly<Record<string, string | undefined>>): TrustedProxies {
  try {
    return parseTrustedProxies(env.TIRVANO_TRUST_PROXY);
  } catch (error) {
    throw new CommandError(`TIRVANO_TRUST_PROXY invalide : ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** TIRVANO_RELEASE_MAX_MB in bytes; unset keeps the console's default. */
export function releaseMaxBytesOf(env: Readonly<Record<string, string | undefined>>): number | undefined {
  const text = env.TIRVANO_RELEASE_MAX_MB;
  if (text === undefined || text === '') return undefined;
  const megabytes = Number(text);
  if (!Number.isFinite(megabytes) || megabytes <= 0) throw new CommandError(`TIRVANO_RELEASE_MAX_MB invalide : ${text}`);
  return Math.floor(megabytes * 1024 * 1024);
}

async function serve(parsed: Parsed, env: NodeJS.ProcessEnv): Promise<void> {
  const { values } = parsed;
  const port = Number(values.port ?? env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new CommandError(`PORT invalide : ${String(values.port ?? env.PORT)}`);
  const demo = values.demo === true;
  const smtpUrl = env.TIRVANO_SMTP_URL || undefined;
  const demoEmail = env.TIRVANO_DEMO_EMAIL || DEMO_DEFAULT_EMAIL;
  const backOffice = await startBackOffice({
    port,
    host: values.host ?? env.HOST ?? '127.0.0.1',
    dataDir: dataDirOf(values, env),
    webDir: path.resolve(values['web-dir'] ?? env.TIRVANO_WEB_DIR ?? DEFAULT_WEB_DIR),
    demo,
    demoMonth: demo,
    demoEmail,
    demoPassword: env.TIRVANO_DEMO_PASSWORD || DEMO_DEFAULT_PASSWORD,
    operatorEmails: operatorEmailsOf(env, demo ? demoEmail : null),
    releaseMaxBytes: releaseMaxBytesOf(env),
    trustProxy: trustedProxiesOf(env),
    smtpUrl,
    logger: env.TIRVANO_LOG === '1',
  });
  console.log(`TIRVANO back-office : ${backOffice.url}`);
  console.log(`  Données : ${backOffice.db.location}`);
  if (demo) {
    const passwordNote = env.TIRVANO_DEMO_PASSWORD ? '(TIRVANO_DEMO_PASSWORD)' : backOffice.demoPassword;
    console.log(`  Compte de démonstration : ${backOffice.demoEmail} / ${passwordNote}`);
  } else if (!(await hasAnyAccount(backOffice.db.db))) {
    console.log('  Aucun compte : créez-en un avec « npm run backoffice -- create-account <e-mail> ».');
  }
  console.log(`  Boîte aux lettres (connexion du compte) : ${backOffice.url}/mailbox`);
  if (smtpUrl) console.warn('  TIRVANO_SMTP_URL : relais SMTP non pris en charge, les e-mails restent dans la boîte aux lettres.');

  const stop = () => {
    void backOffice.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const parsed = parseCommandLine(process.argv.slice(2));
  if (parsed.command === 'serve') return serve(parsed, process.env);
  if (parsed.command === 'copy') return copyCommand(dataDirOf(parsed.values, process.env), parsed.values.to);
  console.log(await runCommand(parsed, process.env));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
