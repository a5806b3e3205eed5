// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDemoPlatform, type DemoPlatform } from '../demo-platform/server';
import { ACCOUNTS } from '../demo-platform/accounts';
import { multipartFile, tinyWav } from '../demo-platform/routes/content_files';

// The content files of the demo platform over real HTTP: the token in the address, the embedded-page
// check and the task delivery with its refusals.

let demo: DemoPlatform;
beforeAll(async () => {
  demo = await startDemoPlatform();
});
afterAll(async () => {
  await demo.close();
});
// No ports or settings are installed here, since these tests call the server with plain fetch and
// bypass the clients.
beforeEach(async () => {
  await demo.reset();
});

/**
 * Tokens come straight from the account table, so no sign-in has to run first.
 */
const token = (name: string) => ACCOUNTS.find((a) => a.name === name)!.token;
const ANA = 'Ana Beatriz Souza';
const TEACHER = () => ACCOUNTS.find((a) => a.role === 'teacher')!.token;
/**
 * Reads demo.url on each call, so it may run only after beforeAll.
 */
const resource = (discipline: string, series: string, content: string) =>
  `${demo.url}/api/lms/recursos/${discipline}/${series}/visualizar/${content}/true`;
/**
 * A function and not a constant: at module load demo is still undefined and demo.url would throw.
 */
const HANDOUT = () => resource('matematica-2-ano', 'unidade-1-funcoes', 'apostila-funcoes-do-1-grau');

describe('resource addresses', () => {
  // The rows are built while tests are being collected, before the server starts, so each address
  // is wrapped in a function. The last column is the expected start of the body, which checks the
  // file itself besides its content-type.
  test.each([
    ['the handout', () => HANDOUT(), 'application/pdf', '%PDF-'],
    // Locked for the student until the quiz is done: the teacher opens it.
    [
      'the picture',
      () => resource('matematica-2-ano', 'unidade-2-trigonometria', 'infografico-ciclo-trigonometrico'),
      'image/png',
      '\x89PNG',
    ],
    [
      'the podcast',
      () =>
        resource('lingua-portuguesa-2-ano', 'literatura-romantismo', 'podcast-a-poesia-de-goncalves-dias'),
      'audio/wav',
      'RIFF',
    ],
  ])('%s is served with the token in the address', async (name, address, type, magic) => {
    const answer = await fetch(`${address()}?token=${name === 'the picture' ? TEACHER() : token(ANA)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, magic.length))).toBe(magic);
  });

  test.each([
    ['no token', ''],
    ['an unknown token', '?token=forged'],
  ])('%s is refused', async (_name, query) => {
    // Both cases give 401, as the caller is unknown. The next test has known callers without
    // access, and those get 403.
    expect((await fetch(`${HANDOUT()}${query}`)).status).toBe(401);
  });

  test('a discipline the user does not follow and a locked content are refused', async () => {
    // Lucas is not in Mathematics.
    expect((await fetch(`${HANDOUT()}?token=${token('Lucas Pereira')}`)).status).toBe(403);
    // This learner does follow the discipline, so the 403 comes from the lock on the content and
    // not from enrolment.
    const locked = await fetch(
      `${resource('matematica-2-ano', 'unidade-2-trigonometria', 'slides-razoes-trigonometricas')}?token=${token(ANA)}`,
    );
    expect(locked.status).toBe(403);
  });

  test('a video has no file of its own: its address sends the viewer to the Drive preview', async () => {
    // redirect: 'manual' stops fetch from following the redirect. Otherwise the test would reach
    // out to Drive and never see the 302 or its location header.
    const answer = await fetch(
      `${resource('biologia-2-ano', 'citologia', 'experimento-osmose-na-batata')}?token=${token('Ana Beatriz Souza')}`,
      { redirect: 'manual' },
    );
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(
      'https://drive.google.com/file/d/1ExperimentoOsmoseBatataV1deo/preview',
    );
  });
});

describe('the embedded-page check', () => {
  // The link goes base64-encoded at the end of the path, and the user is named by a bearer header,
  // unlike the resource addresses above, which take the token from the query.
  const check = (link: string, bearer = token(ANA)) =>
    fetch(`${demo.url}/api/lms/recursos/checkUrl/${Buffer.from(link).toString('base64')}`, {
      headers: { authorization: `Bearer ${bearer}` },
    });

  test.each([
    ['https://h5p.tavrinel.com.br/chaves-primarias', 'true'],
    ['https://wordwall.net/pt/resource/3421987/oracoes-coordenadas', 'false'],
    ['javascript:alert(1)', 'false'],
  ])('%s answers %s', async (link, expected) => {
    const answer = await check(link);
    // A link that may not be embedded is a normal answer, 200 with the text 'false'. An error
    // status is kept for an unknown user, as in the next test.
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(expected);
  });

  test('it needs a signed-in user', async () => {
    expect((await check('https://example.org', 'forged')).status).toBe(401);
  });
});

describe('the task delivery', () => {
  // Builds the multipart body by hand so that a test can send a wrong part name or no part at all.
  // The pieces are Buffers, not text, so the file's bytes go out unchanged.
  const deliver = (contentId: string, name: string, body: Uint8Array | null, bearer = token(ANA)) => {
    const boundary = 'demo-boundary-1';
    const parts: Buffer[] = [];
    if (body) {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="entrega.pdf"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        Buffer.from(body),
        Buffer.from('\r\n'),
      );
    }
    // The closing boundary is sent even when body is null; the request is then complete but holds
    // no part.
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    // The boundary in the content-type header must be the one used in the body, or the server
    // can't find the parts.
    return fetch(`${demo.url}/api/lms/entrega/${contentId}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${bearer}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body: Buffer.concat(parts),
    });
  };

  test("a learner's file is delivered: the answer is the Drive id as a JSON text, and the task counts as answered", async () => {
    const answer = await deliver('1005', 'entrega', new Uint8Array([1, 2, 3]));
    expect(answer.status).toBe(200);
    const id = (await answer.json()) as string;
    // The id contains the number of the content, so the match also shows that the delivery was
    // filed under 1005.
    expect(id).toMatch(/^1Entrega1005/);
    // Asks through a separate request, which shows that the server kept the delivery beyond its
    // own answer.
    const checked = await fetch(`${demo.url}/api/lms/checkMyResponse`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token(ANA)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ content_id: '1005' }),
    });
    expect(await checked.json()).toBe(true);
  });

  // The statuses separate the reasons: 401 for an unknown user, 403 for a role that may not
  // deliver, 404 for an unknown content, and 422 when the part or the kind of content doesn't fit.
  // Each row sends its request only inside the test, once the server is up.
  test.each([
    ['no file part', () => deliver('1005', 'entrega', null), 422],
    ['a part of another name', () => deliver('1005', 'arquivo', new Uint8Array([1])), 422],
    ['a content that takes no file', () => deliver('1002', 'entrega', new Uint8Array([1])), 422],
    ['an unknown content', () => deliver('999999', 'entrega', new Uint8Array([1])), 404],
    [
      'a teacher',
      () =>
        deliver('1005', 'entrega', new Uint8Array([1]), ACCOUNTS.find((a) => a.role === 'teacher')!.token),
      403,
    ],
    ['nobody', () => deliver('1005', 'entrega', new Uint8Array([1]), 'forged'), 401],
  ])('%s is refused', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });

  test('the multipart reader finds the named file part, bytes unchanged', () => {
    // The first part is a plain field that the reader has to pass over. The file's bytes include
    // some that also occur in the delimiters, besides 0 and 255, so cutting at the first line
    // break or going through UTF-8 text would change them.
    const body = Buffer.concat([
      Buffer.from('--b\r\nContent-Disposition: form-data; name="x"\r\n\r\nvalue\r\n'),
      Buffer.from('--b\r\nContent-Disposition: form-data; name="entrega"; filename="a.bin"\r\n\r\n'),
      Buffer.from([0, 13, 10, 45, 45, 255]),
      Buffer.from('\r\n--b--\r\n'),
    ]);
    const file = multipartFile(body, 'multipart/form-data; boundary=b', 'entrega');
    expect(file?.fileName).toBe('a.bin');
    expect([...file!.bytes]).toEqual([0, 13, 10, 45, 45, 255]);
    // The same body gives null when the content type is not multipart: the header decides, not the
    // bytes.
    expect(multipartFile(body, 'application/json', 'entrega')).toBeNull();
  });

  test('the generated tone is a valid PCM WAV of the asked length', () => {
    const wav = Buffer.from(tinyWav(1, 440, 8000));
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    // Offset 40 holds the size of the sample data as a little-endian number: 1 second × 8000
    // samples × 2 bytes = 16000. The header before the data takes 44 bytes, hence the total length
    // below.
    expect(wav.readUInt32LE(40)).toBe(16000);
    expect(wav.length).toBe(44 + 16000);
  });
});
