// Which peers may say, in X-Forwarded-For, the address a request came from. Behind a load
// balancer every request comes from the balancer: without this, the per-address sign-in limit
// counts every till behind it together. Only the balancer's own addresses are trusted, never every
// client nor a number of hops (which trusts whoever connects), since a client that may name its
// address can dodge the limit.
import net from 'node:net';

/** What Fastify's `trustProxy` is given: nothing trusted, or the balancers' addresses and ranges. */
export type TrustedProxies = false | string[];

/** The names proxy-addr (under Fastify) knows for ranges of addresses. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const slash = entry.indexOf('/');
  const address = slash < 0 ? entry : entry.slice(0, slash);
  const family = net.isIP(address);
  if (family === 0) return false;
  if (slash < 0) return true;
  const bits = entry.slice(slash + 1);
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Reads a setting: empty for none, or a comma-separated list of addresses, ranges (`10.0.0.0/8`)
 * and `loopback`, `linklocal`, `uniquelocal`. Throws a French message naming what is wrong.
 */
export function parseTrustedProxies(text: string | undefined): TrustedProxies {
  const value = (text ?? '').trim();
  if (value === '') return false;
  if (/^\d+$/.test(value)) {
    throw new Error(`nommez les adresses du répartiteur plutôt qu'un nombre de relais (${value}) : un nombre ferait confiance à quiconque se connecte`);
  }
  const entries = value.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0) {
    const hint = wrong.includes('true') ? ' (nommez les adresses du répartiteur : faire confiance à tous laisserait chaque client choisir son adresse)' : '';
    throw new Error(`adresse ou plage inconnue : ${wrong.join(', ')}${hint}`);
  }
  return entries;
}
