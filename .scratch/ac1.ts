/*
 * Starts a server on a fresh temporary data folder, exchanges a demo account's token for a
 * session, then measures one news list route under 1, 2 and 50 connections, two seconds each. The
 * order matters: the identity token authorizes the profile call, and the session it returns
 * authorizes the load. The runs share one server, so later ones meet whatever state earlier ones
 * left.
 */
import autocannon from 'autocannon';
import { startServer } from '/work/wt/h11b/backend/src/server';
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
(async () => {
  const s = await startServer({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'ac1-')), port: 0, seed: { covidCases: 100, dengueCases: 10 } });
  const acc = await (await fetch(s.url + '/demo-identity/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ accountId: '100000000000000000001' }) })).json() as any;
  const rep = await (await fetch(s.url + '/api/veltrana/updateProfile', { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + acc.idToken }, body: JSON.stringify({ id: '100000000000000000001', email: 'amaya.demo@example.org' }) })).json() as any;
  for (const c of [1, 2, 50]) {
    const r = await autocannon({ url: s.url + '/api/veltrana/news/list', method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + rep.session }, body: JSON.stringify({ uid: '100000000000000000001', lang: 'en' }), connections: c, duration: 2 });
    console.log(c, r.requests.average, r.errors, r.non2xx, r.timeouts, r.requests.total, (r as any).statusCodeStats);
  }
  await s.close();
})();
