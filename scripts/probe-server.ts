// Attacks a production server from outside, over real HTTP and WebSockets from many loopback addresses, and prints
// what got through: `npx tsx scripts/probe-server.ts` (needs dist/). Each server it starts is its own child process.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { freePort, VERIFICATION } from './bench-support';

const PASSWORD = 'probe-secret-1';
const DEMO = '13800138000';
const CONNECTION_DATA = JSON.stringify([{ name: 'employee' }]);

interface Answer {
  status: number;
  body: string;
  cookie: string;
}

/** One request over a connection of its own from the local address given. */
function send(base: string, path: string, init: { from?: string; json?: unknown; form?: string; auth?: string; cookie?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { RequestVerificationToken: VERIFICATION };
  let body: string | undefined;
  if (init.json !== undefined) [headers['content-type'], body] = ['application/json', JSON.stringify(init.json)];
  if (init.form !== undefined) [headers['content-type'], body] = ['application/x-www-form-urlencoded', init.form];
  if (init.auth) headers.authorization = init.auth;
  if (init.cookie) headers.cookie = init.cookie;
  return new Promise((resolve, reject) => {
    const sent = request(base + path, { method: body === undefined ? 'GET' : 'POST', headers, localAddress: init.from, agent: false });
    sent.once('error', reject);
    sent.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.once('end', () =>
        resolve({ status: response.statusCode ?? 0, body: text, cookie: String(response.headers['set-cookie'] ?? '').split(';')[0] ?? '' }),
      );
    });
    sent.end(body);
  });
}

interface Server {
  base: string;
  child: ChildProcess;
  log: () => string;
}

async function start(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), SERVER_MODE: 'production', DATA_DIR: dataDir, STATIC_DIR: 'dist', DEMO_PASSWORD: PASSWORD, SMS_RESEND_INTERVAL_S: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 150; attempt++) {
    if (await send(base, '/api/Version/GetVersion?type=D').then((a) => a.status === 200, () => false)) return { base, child, log: () => log };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no server: ${log}`);
}

const stop = (server: Server, signal: NodeJS.Signals = 'SIGTERM') =>
  new Promise<void>((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill(signal);
  });

const tally = (answers: Answer[]) => answers.reduce<Record<number, number>>((all, a) => ({ ...all, [a.status]: (all[a.status] ?? 0) + 1 }), {});
const login = (base: string, account: string, password: string, from = '127.0.0.1', cookie?: string) =>
  send(base, '/api/Login', { from, cookie, json: { Account: account, Password: password } });
const bearer = (answer: Answer) => `bearer ${(JSON.parse(answer.body) as { Access_token: string }).Access_token}`;

/** Runs `work` for every item, `width` at a time. */
async function inWaves<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let at = 0; at < items.length; at += width) out.push(...(await Promise.all(items.slice(at, at + width).map(work))));
  return out;
}

async function main(): Promise<void> {
  const codes: { mobile: string; text: string }[] = [];
  const gateway = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      codes.push(JSON.parse(body) as { mobile: string; text: string });
      res.end();
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const env = { SMS_WEBHOOK_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms` };
  const codeOf = (mobile: string) => /\d{6}/.exec([...codes].reverse().find((c) => c.mobile === mobile)?.text ?? '')?.[0] ?? '';
  const register = async (base: string, mobile: string, from: string) => {
    await send(base, '/api/SendValiCode', { from, json: { PhoneNumber: mobile } });
    return send(base, '/api/Reg', { from, json: { UserName: mobile, Password: 'secret123', UserRealName: '测试', Validatecode: codeOf(mobile) } });
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvolo-probe-'));
  let server = await start(dataDir, env);
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  try {
    // 1. Malformed frames.
    const owner = await login(server.base, DEMO, PASSWORD, '127.0.9.9');
    const cookie = owner.cookie;
    const token = bearer(owner).slice(7);
    for (const [name, frame] of [['invalid UTF-8', Buffer.from([0xff, 0xfe, 0xfd])], ['64 KiB + 1', Buffer.alloc(65_537, 0x61)]] as const) {
      const q = (more: Record<string, string>) => new URLSearchParams({ clientProtocol: '2.1', Bearer: token, connectionData: CONNECTION_DATA, ...more }).toString();
      const negotiated = JSON.parse((await send(server.base, `/signalr/negotiate?${q({})}`)).body) as { ConnectionToken: string };
      const ws = new WebSocket(`${server.base.replace('http', 'ws')}/signalr/connect?${q({ transport: 'webSockets', connectionToken: negotiated.ConnectionToken })}`);
      await new Promise((resolve) => ws.once('open', resolve));
      const closed = new Promise<number>((resolve) => ws.once('close', resolve));
      ws.send(frame, { binary: false });
      const code = await closed;
      const next = await send(server.base, '/api/Version/GetVersion?type=D');
      say(`1. ${name} text frame: socket closed with ${code}; next request ${next.status}`);
    }

    // 2 and 3. 600 wrong passwords at one account from 120 addresses, 5 each; others try to get in meanwhile.
    const other = await register(server.base, '13700000001', '127.0.8.1');
    const attack = Array.from({ length: 120 }, (_, a) => `127.1.${Math.floor(a / 100)}.${(a % 100) + 1}`);
    const during: Promise<Answer>[] = [];
    const guessed = inWaves(attack, 30, async (from) => {
      const five: Answer[] = [];
      for (let n = 0; n < 5; n++) five.push(await login(server.base, DEMO, `wrong-${n}`, from));
      return five;
    }).then((all) => all.flat());
    await new Promise((resolve) => setTimeout(resolve, 300));
    during.push(login(server.base, '13700000001', 'secret123', '127.2.0.1'));
    during.push(send(server.base, '/api/SendValiCode', { from: '127.2.0.2', json: { PhoneNumber: '13700000002' } }));
    const guesses = tally(await guessed);
    const [fresh, freshCode] = await Promise.all(during);
    say(`2. 600 wrong passwords from 120 addresses: judged (400) ${guesses[400] ?? 0}, refused (429) ${guesses[429] ?? 0}, busy (503) ${guesses[503] ?? 0}`);
    say(`2. after it: the owner's device ${(await login(server.base, DEMO, PASSWORD, '127.2.0.3', cookie)).status}, a stranger with the right password ${(await login(server.base, DEMO, PASSWORD, '127.2.0.4')).status}`);
    say(`3. during it, from fresh addresses: another account's login ${fresh?.status}, SendValiCode ${freshCode?.status} (registered first: ${other.status})`);

    // 4. Restart after kill -9, and two servers on one folder.
    await register(server.base, '13700000003', '127.0.8.2');
    const three = tally(await Promise.all([1, 2, 3].map((n) => login(server.base, '13700000003', `wrong-${n}`, '127.3.0.1'))));
    await stop(server, 'SIGKILL');
    server = await start(dataDir, env);
    const afterRestart = tally(await Promise.all(Array.from({ length: 10 }, () => login(server.base, '13700000003', 'wrong', '127.3.0.1'))));
    say(`4. 3 judged, kill -9, restart, 10 more at once: ${JSON.stringify(afterRestart)} (before: ${JSON.stringify(three)})`);
    await register(server.base, '13700000004', '127.0.8.3');
    const second = await start(dataDir, env);
    const shared = tally(
      await Promise.all(Array.from({ length: 40 }, (_, n) => login(n % 2 ? server.base : second.base, '13700000004', 'wrong', '127.3.0.2'))),
    );
    await stop(second);
    say(`4. two servers on one DATA_DIR, 40 guesses at once: ${JSON.stringify(shared)}`);

    // 5. SMS caps, and no code in the log.
    const sms = tally(await inWaves(Array.from({ length: 12 }, (_, n) => `127.4.0.${n + 1}`), 1, (from) => send(server.base, '/api/SendValiCode', { from, json: { PhoneNumber: '13700000005' } })));
    say(`5. 12 code requests to one number in a day: ${JSON.stringify(sms)}; codes the gateway got: ${codes.filter((c) => c.mobile === '13700000005').length}`);
    const wrong: Answer[] = [];
    for (let round = 0; round < 5; round++) {
      await send(server.base, '/api/SendValiCode', { from: `127.4.1.${round + 1}`, json: { PhoneNumber: '13700000006' } });
      for (let n = 0; n < 5; n++) {
        wrong.push(await send(server.base, '/api/Reg', { from: `127.4.2.${round * 5 + n + 1}`, json: { UserName: '13700000006', Password: 'secret123', UserRealName: '王', Validatecode: '000000' } }));
      }
    }
    const lastWrong = wrong.at(-1);
    say(`5. 25 wrong codes for one number: ${JSON.stringify(tally(wrong))}; the last answered "${(JSON.parse(lastWrong?.body ?? '{}') as { Message?: string }).Message}"`);
    const leaked = codes.filter((c) => server.log().includes(/\d{6}/.exec(c.text)?.[0] ?? '(none)')).length;
    say(`5. codes found in the server's log: ${leaked} of ${codes.length}`);

    // 6. A production server without DEMO_PASSWORD.
    const emptyDir = mkdtempSync(join(tmpdir(), 'tarvolo-probe-empty-'));
    const empty = await start(emptyDir, { ...env, DEMO_PASSWORD: '' });
    await stop(empty);
    const db = new Database(join(emptyDir, 'tarvolo.sqlite'), { readonly: true });
    const rows = ['accounts', 'vehicles', 'goods', 'orders'].map((table) => `${table} ${String(db.prepare(`SELECT count(*) FROM ${table}`).pluck().get())}`);
    db.close();
    rmSync(emptyDir, { recursive: true, force: true });
    say(`6. production without DEMO_PASSWORD: ${rows.join(', ')}`);

    // 7. Direction controls.
    const auth = bearer(await login(server.base, DEMO, PASSWORD, '127.2.0.3', cookie));
    const form = new URLSearchParams({
      Describe: '钢管', Contact: '李\u202e', ContactWay: '13912345678', Length: '', Tonnage: '', OLocationAddress: '', OLocationProvince: '河南省',
      OLocationCity: '郑州市', OLocationCounty: '金水区', OLongitude: '113.6', OLatitude: '34.7', DLocationAddress: '', DLocationProvince: '湖北省',
      DLocationCity: '武汉市', DLocationCounty: '江汉区', DLongitude: '114.3', DLatitude: '30.6', ExpectedFreight: '', Appointment: '2026-05-03',
    }).toString();
    const posted = await send(server.base, '/api/ProductGoods/PostGoods', { auth, form, from: '127.2.0.3' });
    const listed = JSON.parse((await send(server.base, '/api/ProductGoods/GetGoods', { auth, from: '127.2.0.3' })).body) as { Results: { Contact: string }[] };
    say(`7. Contact "李\\u202e" published (${posted.status}) and stored as ${JSON.stringify(listed.Results[0]?.Contact)}`);

    // 8. Hub connections: 3,000 long-poll connections on one token, then 10 accounts from one address.
    const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
    const before = rss();
    const bare = auth.slice(7);
    const connect = async (bearerToken: string, from: string) => {
      const q = (more: Record<string, string>) => new URLSearchParams({ clientProtocol: '2.1', Bearer: bearerToken, connectionData: CONNECTION_DATA, ...more }).toString();
      const negotiated = JSON.parse((await send(server.base, `/signalr/negotiate?${q({})}`, { from })).body) as { ConnectionToken: string };
      return send(server.base, `/signalr/connect?${q({ transport: 'longPolling', connectionToken: negotiated.ConnectionToken })}`, { from, form: '' });
    };
    const connects = tally(await inWaves(Array.from({ length: 3000 }, (_, n) => `127.5.${Math.floor(n / 200)}.${(n % 200) + 1}`), 50, (from) => connect(bare, from)));
    say(`8. 3,000 long-poll connections on one token: ${JSON.stringify(connects)}; RSS ${before.toFixed(0)} → ${rss().toFixed(0)} MiB`);
    const accounts: string[] = [];
    for (let n = 0; n < 10; n++) {
      const registered = await register(server.base, `1370000010${n}`, `127.6.1.${n + 1}`);
      accounts.push(bearer(registered).slice(7));
    }
    const fromOne = tally(await inWaves(Array.from({ length: 150 }, (_, n) => accounts[n % 10] as string), 10, (t) => connect(t, '127.6.0.1')));
    say(`8. 150 connections of 10 accounts from one address: ${JSON.stringify(fromOne)}`);
  } finally {
    await stop(server);
    gateway.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
