/** @jest-environment node */
// Behind a load balancer, the sign-in limit per address counts each till's own address only when
// the balancer is trusted to name it; a client's own X-Forwarded-For is never believed.
import { Agent, fetch as undiciFetch } from 'undici';
import { parseTrustedProxies, type TrustedProxies } from '../src/http/trustProxy';
import { trustedProxiesOf } from '../src/main';
import { startTestBackOffice } from '../__fixtures__/backOffice';

/**
 * Both bodies name the same account. WRONG is well formed, so it is answered 401 like any bad
 * password until the address limit turns the answer into 429.
 */
const WRONG = { email: 'demo@tirvano.ht', password: 'faux' };
const RIGHT = { email: 'demo@tirvano.ht', password: 'demo1234' };

/** Requests from 127.0.0.2, a peer that is not the balancer. */
const notTheBalancer = new Agent({ localAddress: '127.0.0.2' });
afterAll(() => notTheBalancer.close());

/**
 * Leaving out forwardedFor sends no such header at all, and leaving out dispatcher uses undici's
 * default connections, which reach the server from 127.0.0.1.
 */
async function signInStatus(url: string, body: unknown, forwardedFor?: string, dispatcher?: Agent): Promise<number> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (forwardedFor !== undefined) headers['X-Forwarded-For'] = forwardedFor;
  const response = await undiciFetch(`${url}/api/pos/login`, { method: 'POST', headers, body: JSON.stringify(body), dispatcher });
  // undici keeps a connection occupied until its response body is consumed, so the body is read
  // even though only the status matters.
  await response.arrayBuffer();
  return response.status;
}

describe('the setting', () => {
  test.each<[string | undefined, TrustedProxies]>([
    [undefined, false],
    ['', false],
    ['  ', false],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.1.2 ,loopback', ['10.0.0.0/8', '192.168.1.2', 'loopback']],
    ['::1,fd00::/8,uniquelocal,linklocal', ['::1', 'fd00::/8', 'uniquelocal', 'linklocal']],
  ])('%j is read as %j', (text, expected) => {
    expect(parseTrustedProxies(text)).toEqual(expected);
  });

  test.each([
    ['1', /plutôt qu'un nombre de relais \(1\)/],
    ['0', /plutôt qu'un nombre de relais/],
    ['true', /adresse ou plage inconnue : true \(nommez les adresses du répartiteur/],
    ['10.0.0.0/33', /inconnue : 10\.0\.0\.0\/33/],
    ['10.0.0.1, répartiteur', /inconnue : répartiteur$/],
    ['::1/129', /inconnue : ::1\/129/],
  ])('%j is refused in French', (text, message) => {
    // The patterns match part of the message. The closing $ in the "répartiteur" row shows that
    // the valid address beside it is not reported.
    expect(() => parseTrustedProxies(text)).toThrow(message);
    expect(() => trustedProxiesOf({ TIRVANO_TRUST_PROXY: text })).toThrow(/^TIRVANO_TRUST_PROXY invalide : /);
  });
});

describe('sign-ins counted per address', () => {
  test('without the setting, X-Forwarded-For is not read: every address it names counts as the peer', async () => {
    const bo = await startTestBackOffice({ limits: { signInsPerAddress: 3 } });
    try {
      // The test back office signed in once already from 127.0.0.1.
      const statuses = [];
      for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) statuses.push(await signInStatus(bo.url, WRONG, address));
      // With a limit of 3 and one sign-in already counted, two attempts fit and the next is the
      // fourth. Were the header believed, each address would have a single attempt and all three
      // would give 401.
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await bo.close();
    }
  });

  test('a trusted balancer names each till: one till past its limit leaves the others signing in', async () => {
    const bo = await startTestBackOffice({ limits: { signInsPerAddress: 2 }, trustProxy: ['127.0.0.1'] });
    try {
      const first = [];
      for (let i = 0; i < 3; i++) first.push(await signInStatus(bo.url, WRONG, '203.0.113.5'));
      expect(first).toEqual([401, 401, 429]);
      // The account is the one just refused with 429, so a 200 shows that the count belongs to the
      // address and not to the e-mail.
      expect(await signInStatus(bo.url, RIGHT, '203.0.113.6')).toBe(200);
      // A peer that is not the balancer is counted under its own address, whatever it says.
      const forged = [];
      for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) forged.push(await signInStatus(bo.url, WRONG, address, notTheBalancer));
      expect(forged).toEqual([401, 401, 429]);
    } finally {
      await bo.close();
    }
  });
});
