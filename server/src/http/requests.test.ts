// How the server reads what clients send: files only where a route takes them, bodies within
// limits, and the reply shape for every client error, even one Node cannot parse.
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, multipartBody, type TestServer } from '../testing/testServer.ts';

/**
 * Resolved against this module's own URL, so the tests find the probe controllers from whatever
 * directory they are started in.
 */
const probeApi = fileURLToPath(new URL('../testing/probe-api/', import.meta.url));
const MB = 1024 * 1024;
const BOUNDARY = 'lili-boundary';
/**
 * Bodies written by hand below must use this same boundary, or the parser finds no parts in them.
 */
const multipartHeaders = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
const picture = (data: Buffer, field = 'file') => ({
  field,
  filename: 'a.jpg',
  mimetype: 'image/jpeg',
  data,
});

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ apiDir: probeApi });
});
afterAll(() => t.close());

/**
 * A body that starts with `head` and then sends up to `total` bytes of filler as it is read,
 * counting what the server pulled.
 */
function endlessBody(head: string, total: number) {
  // Returned to the test as the same object the stream updates, so after the response it tells how
  // much was pulled.
  const counter = { sent: 0 };
  // One repeated byte can never contain the boundary, so the parser takes the filler as file
  // content to the end.
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  const stream = new Readable({
    read() {
      // A count of 0 marks the first read, so `head` must not be empty. Its length in characters
      // equals its bytes only while it is plain ASCII.
      if (counter.sent === 0) {
        counter.sent += head.length;
        this.push(head);
      } else if (counter.sent < total) {
        // Counted before the push and in whole chunks, so the last one may pass `total` by less
        // than 64 KB.
        counter.sent += chunk.length;
        this.push(chunk);
      } else {
        // Ends the stream without a closing boundary; a server that read this far would have
        // pulled the whole body.
        this.push(null);
      }
    },
  });
  return { stream, counter };
}

describe('files only where a route takes them', () => {
  it('refuses a file sent to a route without files, with the reply shape and a closed connection', async () => {
    const response = await t.inject(
      'index/probe/fieldsonly',
      { a: 1 },
      {
        files: [picture(Buffer.from('jpeg'))],
      },
    );
    expect(response.statusCode).toBe(413);
    // The rest of the body is left unread, so the connection cannot be used for another request.
    expect(response.headers.connection).toBe('close');
    expect(response.json()).toEqual({ status: 4013, msg: '此接口不接受文件', result: null });
  });

  it('keeps reading text-only multipart on any route', async () => {
    const reply = await t.post('index/probe/fieldsonly', { a: 1, b: ['x', 'y'] }, { files: [] });
    // Multipart fields are text: the number 1 comes back as '1', and the field with two values as
    // a list.
    expect(reply.result).toEqual({ a: '1', b: ['x', 'y'] });
  });

  it('answers a 100 MB file to a route without files after reading its first bytes only', async () => {
    // A text field comes first, so the refusal has to come when the file part begins, not merely
    // at the start of the body.
    const head =
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    const { stream, counter } = endlessBody(head, 100 * MB);
    const response = await t.app.inject({
      method: 'POST',
      url: '/public/index.php?s=index/probe/fieldsonly',
      headers: multipartHeaders,
      payload: stream,
    });
    expect(response.statusCode).toBe(413);
    // 2 MB is 32 chunks of filler: room for what the streams buffer ahead, yet far from the 100 MB
    // on offer.
    expect(counter.sent).toBeLessThan(2 * MB);
  });

  it('stops reading a file at the route’s own size limit', async () => {
    const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\n\r\n`;
    const { stream, counter } = endlessBody(head, 100 * MB);
    const response = await t.app.inject({
      method: 'POST',
      url: '/public/index.php?s=index/probe/echo',
      headers: multipartHeaders,
      payload: stream,
    });
    expect(response.json()).toEqual({ status: 4013, msg: '请求内容过大', result: null });
    // A test further down has 10 MB and one byte refused on this route; the rest of the 12 MB is
    // slack for buffered chunks.
    expect(counter.sent).toBeLessThan(12 * MB);
  });
});

describe('bodies cut short or past their limits', () => {
  // A whole part, line break included, but without the boundary that must follow it; the cases add
  // that or leave it out.
  const part = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  // The nameless file is properly closed, so only its missing name can get it refused. The other
  // cases lack the closing boundary `--lili-boundary--`.
  it.each([
    [
      'a text field cut off before its boundary',
      `${part('a', '1')}--${BOUNDARY}\r\nContent-Disposition: form-data; name="b"\r\n\r\nhalf`,
    ],
    ['a body without its closing boundary', part('a', '1')],
    [
      'a file without a name',
      `--${BOUNDARY}\r\nContent-Disposition: form-data; filename="a.jpg"\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
    ],
    ['a boundary only', `--${BOUNDARY}`],
    [
      'a file cut off before its boundary',
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n${'x'.repeat(200_000)}`,
    ],
  ])('refuses %s with 400 rather than dropping fields', async (_case, payload) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/public/index.php?s=index/probe/echo',
      headers: multipartHeaders,
      payload,
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toMatchObject({ status: expect.any(Number), msg: expect.any(String) });
    // What arrived of a file goes with the refusal.
    expect(readdirSync(path.join(t.settings.dataDir, 'incoming'))).toEqual([]);
  });

  it('keeps received files on disk only until the request is answered, also past the size limit', async () => {
    // One byte past 10 MB, so nearly the whole file has arrived by the time it is refused.
    const over = Buffer.alloc(10 * MB + 1, 0x41);
    const refused = await t.post('index/probe/echo', {}, { files: [picture(over)] });
    expect(refused.status).toBe(4013);
    const taken = await t.post('index/probe/echo', {}, { files: [picture(Buffer.from('jpeg'))] });
    // The echoed content shows the handler could still read the file. The folder is looked at only
    // after both requests, so a leftover from the refused one would show as well.
    expect(taken.result.files[0].base64).toBe(Buffer.from('jpeg').toString('base64'));
    expect(readdirSync(path.join(t.settings.dataDir, 'incoming'))).toEqual([]);
  });

  // 1 MB plus one byte is the smallest value over that limit. The cast gives the three lists one
  // type, so `pairs` fits multipartBody.
  it.each([
    ['a text field over 1 MB', [['big', 'x'.repeat(MB + 1)]]],
    ['a field name over 200 bytes', [['n'.repeat(300), 'x']]],
    ['201 fields', Array.from({ length: 201 }, (_, i) => [`f${i}`, 'x'])],
  ] as [string, [string, string][]][])('refuses %s with 413 and 4013', async (_case, pairs) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/public/index.php?s=index/probe/fieldsonly',
      headers: multipartHeaders,
      payload: multipartBody(BOUNDARY, pairs, []),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().status).toBe(4013);
  });

  it('takes files up to the route’s count and refuses one more', async () => {
    const five = Array.from({ length: 5 }, () => picture(Buffer.from('x')));
    // `count` stands beside `result` in the reply, as one of the route's extras.
    expect((await t.post('index/probe/echo', {}, { files: five })).count).toBe(5);
    const six = await t.inject(
      'index/probe/echo',
      {},
      { files: [...five, picture(Buffer.from('x'))] },
    );
    expect(six.statusCode).toBe(413);
  });

  it('keeps only the base name a client gives a file', async () => {
    const reply = await t.post(
      'index/probe/echo',
      {},
      { files: [{ ...picture(Buffer.from('x')), filename: '../../etc/passwd' }] },
    );
    // The folders in the client's name are dropped: `../../etc/passwd` becomes `passwd`, which
    // cannot point outside a folder it is joined to.
    expect(reply.result.files[0].filename).toBe('passwd');
  });
});

describe('text no member writes', () => {
  // `%00` decodes to NUL. The last two cases send an empty body, so the refusal there must come
  // from the address alone.
  it.each([
    ['a body field', '/public/index.php?s=index/probe/fieldsonly', 'keyword=a%00b'],
    ['a field name', '/public/index.php?s=index/probe/fieldsonly', 'a%00=b'],
    ['a query field', '/public/index.php?s=index/probe/fieldsonly&keyword=a%00b', ''],
    ['a route pair', '/public/index.php/index/probe/fieldsonly/keyword/a%00b', ''],
  ])('refuses a NUL in %s with 400 and 4000', async (_case, url, payload) => {
    const response = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 4000, msg: '请求格式错误', result: null });
  });
});

describe('requests Node itself cannot parse', () => {
  let port: number;
  // inject() hands requests to the app without a socket, so Node's HTTP parser is reached only
  // through a real port. Port 0 lets the system pick a free one, read back from address(), which
  // may also be a string or null.
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  // Sends raw bytes and resolves with what came back once the connection closes, so it counts on
  // the server closing it. After 5 seconds without traffic the socket is destroyed, which also
  // ends in `close` and resolves with what has arrived. On an error the reject comes first and the
  // later resolve does nothing.
  function rawExchange(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      let answer = '';
      socket.on('data', (data) => (answer += data.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
      socket.setTimeout(5000, () => socket.destroy());
    });
  }

  // In the first case Content-Length 3 covers `a=1`, and the junk after it is parsed as the next
  // request. The 20,000 characters of the last case exceed Node's default header limit of 16 KB.
  it.each([
    [
      'a body longer than its Content-Length',
      'POST /public/index.php?s=index/probe/echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n\r\na=1junk-that-is-no-request\r\n\r\n',
    ],
    ['a broken request line', 'GARBAGE\r\n\r\n'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
    [
      'two Content-Lengths',
      'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
    ],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`],
  ])('answers %s in the reply shape', async (_case, request) => {
    const answer = await rawExchange(request);
    // The overlong body can bring two answers on one connection, one to the request that parsed
    // and one to the junk; the last is the one under test.
    const last = answer.slice(answer.lastIndexOf('HTTP/1.1 '));
    expect(last).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(last).toContain('application/json');
    // The body starts after the blank line, whose `\r\n\r\n` is 4 characters long.
    const body = JSON.parse(last.slice(last.indexOf('\r\n\r\n') + 4));
    expect(body).toEqual({ status: expect.any(Number), msg: expect.any(String), result: null });
    // 4013 is answerClientError's reply to headers that are too large, 4000 its reply to the other
    // cases.
    expect([4000, 4013]).toContain(body.status);
  });
});
