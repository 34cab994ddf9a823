// Whether a back-office address travels in clear over networks the shop does not own. The Android
// package allows plain http:// (a back office on the shop's own network often has no certificate);
// such an address is safe only when its host is on that network: a private, loopback or link-local
// address, or a local name.

const LOCAL_SUFFIXES = ['.local', '.lan', '.home', '.home.arpa', '.internal', '.localdomain'];

function isPrivateIpv4(host: string): boolean {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255)) return false;
  const [a, b] = parts;
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

function isLocalIpv6(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (!bare.includes(':')) return false;
  return bare === '::1' || /^f[cd][0-9a-f]{2}:/.test(bare) || /^fe[89ab][0-9a-f]:/.test(bare);
}

/** Whether the host is on the shop's own network (as far as its name or address tells). */
export function isShopNetworkHost(hostname: string): boolean {
  const host = hostname.trim().toLowerCase().replace(/\.$/, '');
  if (!host) return false;
  if (isPrivateIpv4(host) || isLocalIpv6(host)) return true;
  if (host === 'localhost' || LOCAL_SUFFIXES.some((suffix) => host.endsWith(suffix))) return true;
  // A single-label name ("caisse-bo") resolves only on the local network.
  return !host.includes('.') && !host.includes(':');
}

/** True for an http:// address whose host is not on the shop's own network. */
export function isCleartextOutsideShopNetwork(address: string): boolean {
  const text = String(address ?? '').trim();
  if (!/^http:\/\//i.test(text)) return false;
  let host: string;
  try {
    host = new URL(text).hostname;
  } catch {
    return false;
  }
  return !isShopNetworkHost(host);
}
