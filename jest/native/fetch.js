// The native side of expo/fetch, on Node's HTTP client: expo/fetch's own JavaScript (the response, its
// streamed body, abort) runs above it as on the phone. Like the phone's client it follows redirects
// and, once streaming starts, hands each chunk over as it arrives. It reaches this machine only.
const http = require('node:http');

const { SharedObject } = globalThis.expo;
const states = new WeakMap();

/** A response's native state, made at its first use (the class it lives on may have no constructor). */
function stateOf(response) {
  let s = states.get(response);
  if (!s) {
    s = { status: 0, statusText: '', headers: [], url: '', redirected: false, chunks: [], done: false };
    states.set(response, s);
  }
  return s;
}

class NativeResponse extends SharedObject {
  get bodyUsed() {
    return stateOf(this).streaming === true;
  }
  get _rawHeaders() {
    return stateOf(this).headers;
  }
  get status() {
    return stateOf(this).status;
  }
  get statusText() {
    return stateOf(this).statusText;
  }
  get url() {
    return stateOf(this).url;
  }
  get redirected() {
    return stateOf(this).redirected;
  }
  async startStreaming() {
    const s = stateOf(this);
    if (s.done && !s.error) return concat(s.chunks);
    s.streaming = true;
    const held = s.chunks.splice(0);
    setImmediate(() => {
      for (const chunk of held) this.emit('didReceiveResponseData', chunk);
      if (s.error) this.emit('didFailWithError', s.error);
      else if (s.done) this.emit('didComplete');
    });
    return null;
  }
  cancelStreaming() {
    stateOf(this).request?.destroy();
  }
  async arrayBuffer() {
    return (await whole(this)).buffer;
  }
  async text() {
    // Not through `arrayBuffer`: expo/fetch's response overrides it and counts it as a second read.
    return new TextDecoder().decode(await whole(this));
  }
}

/** The whole body, once it has arrived. */
async function whole(response) {
  const s = stateOf(response);
  await s.finished;
  if (s.error) throw new Error(s.error);
  return concat(s.chunks);
}

function concat(chunks) {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

class NativeRequest extends SharedObject {
  constructor(response) {
    super();
    this.response = response;
  }
  start(url, init, body) {
    const s = stateOf(this.response);
    let finish;
    s.finished = new Promise((done) => (finish = done));
    const settle = (error) => {
      if (s.done) return;
      s.done = true;
      s.error = error;
      finish();
      if (!s.streaming) return;
      if (error) this.response.emit('didFailWithError', error);
      else this.response.emit('didComplete');
    };
    return new Promise((resolve, reject) => {
      const go = (target, method, hops) => {
        const address = new URL(target);
        if (address.hostname !== '127.0.0.1' && address.hostname !== 'localhost') {
          reject(new Error(`${address.host} is not reachable from tests`));
          return;
        }
        const request = http.request(address, { method, headers: Object.fromEntries(init.headers ?? []) });
        this.request = s.request = request;
        request.on('error', (e) => {
          if (s.status === 0) reject(new Error(e.message));
          else settle(e.message);
        });
        request.on('response', (res) => {
          const location = res.headers.location;
          if (init.redirect === 'follow' && res.statusCode >= 300 && res.statusCode < 400 && location) {
            res.resume();
            if (hops >= 20) return reject(new Error('Too many redirects'));
            s.redirected = true;
            go(new URL(location, address).toString(), res.statusCode === 303 ? 'GET' : method, hops + 1);
            return;
          }
          s.status = res.statusCode;
          s.statusText = res.statusMessage ?? '';
          s.url = address.toString();
          const raw = res.rawHeaders;
          for (let i = 0; i < raw.length; i += 2) s.headers.push([raw[i], raw[i + 1]]);
          res.on('data', (chunk) => {
            const bytes = new Uint8Array(chunk);
            if (s.streaming) this.response.emit('didReceiveResponseData', bytes);
            else s.chunks.push(bytes);
          });
          res.on('end', () => settle(null));
          res.on('error', (e) => settle(e.message));
          res.on('close', () => settle(res.complete ? null : 'The connection was closed'));
          resolve(this.response);
        });
        if (body && method !== 'GET') request.write(Buffer.from(body));
        request.end();
      };
      go(url, init.method ?? 'GET', 0);
    });
  }
  cancel() {
    this.request?.destroy();
  }
}

/**
 * Puts these in place of the stand-in module that the test preset made. expo/fetch's response class
 * already extends the preset's response class, so that class takes this one's members.
 */
function install(fetchModule) {
  for (const name of Object.getOwnPropertyNames(NativeResponse.prototype)) {
    if (name === 'constructor') continue;
    Object.defineProperty(
      fetchModule.NativeResponse.prototype,
      name,
      Object.getOwnPropertyDescriptor(NativeResponse.prototype, name),
    );
  }
  fetchModule.NativeRequest = NativeRequest;
}

module.exports = { install };
