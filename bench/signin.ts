// Sign-in under a flood: 1,000 junk sign-ins sent at once, then one real sign-in from another
// address, timed against the 1 s it must stay under (the till gives up after 8 s) and against the
// same sign-in on the idle server. Three floods: from one address, spread over 50 addresses
// (20 each), spread over 250 addresses (4 each, under every per-address bound), and the last one
// aimed at the real account's e-mail address.
//   npm run bench:signin
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { startBackOffice } from '../backoffice/src';

async function signInMs(url: string, body: unknown, dispatcher: Agent): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const answer = await request(`${url}/api/pos/login`, {
    method: 'POST',
    dispatcher,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await answer.body.text();
  return { ms: performance.now() - started, status: answer.statusCode };
}

async function flood(addresses: number, perAddress: number, aimedAtTheAccount = false): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-signin-'));
  const bo = await startBackOffice({ port: 0, dataDir, webDir: path.join(dataDir, 'web') });
  const real = { email: bo.demoEmail, password: bo.demoPassword };
  const tillAgent = new Agent({ localAddress: '127.0.0.1' });
  const agents = Array.from({ length: addresses }, (_, i) => new Agent({ localAddress: `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}` }));
  try {
    const idle = await signInMs(bo.url, real, tillAgent);
    let settled = 0;
    const junk = agents.flatMap((agent, a) =>
      Array.from({ length: perAddress }, (_, i) =>
        signInMs(bo.url, { email: aimedAtTheAccount ? real.email : `intrus${a}-${i}@example.ht`, password: `faux-${a}-${i}` }, agent).finally(() => settled++),
      ),
    );
    // The real till comes once the flood has reached the server: its first refusals are back.
    const started = performance.now();
    while (settled < junk.length / 2 && settled < 400 && performance.now() - started < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const during = await signInMs(bo.url, real, tillAgent);
    const answers = await Promise.all(junk);
    const statuses = answers.reduce<Record<number, number>>((acc, a) => ({ ...acc, [a.status]: (acc[a.status] ?? 0) + 1 }), {});
    console.log(
      `${String(addresses * perAddress)} junk sign-ins ${aimedAtTheAccount ? 'at the real account' : 'at unknown addresses'} from ${addresses} address(es): real sign-in ${during.ms.toFixed(0)} ms (status ${during.status}) = ` +
        `${(during.ms / 1000).toFixed(2)} x the 1 s bound, ${(during.ms / idle.ms).toFixed(1)} x idle (${idle.ms.toFixed(0)} ms); ` +
        `junk answers ${JSON.stringify(statuses)}`,
    );
  } finally {
    await Promise.all([tillAgent, ...agents].map((agent) => agent.close()));
    await bo.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await flood(1, 1000);
  await flood(50, 20);
  await flood(250, 4);
  // Aimed at the real account, the flood uses up the account's attempts: the real till is then
  // refused at once (429) until the window ends, rather than left waiting.
  await flood(250, 4, true);
}

void main();
