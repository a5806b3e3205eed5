import type { DemoAccount } from '../accounts';
import type { DemoReply, DemoRequest, DemoState, RouteModule } from '../server';
import { canSee, DISCIPLINES, learnerOf, type DemoContent } from '../catalog';
import { tinyPdf, tinyPng } from '../tinyFiles';

/**
 * The files of the contents: each content's resource address (the platform token in its "token"
 * query), the embedded-page check and the task delivery. Files are made in code: a PDF handout, a PNG
 * picture, a short WAV tone and an HTML page. The demo has no video file of its own: a video content's
 * address sends the viewer to its Drive preview, an outside page.
 */

/** The largest task file the demo accepts. */
export const MAX_DELIVERY_BYTES = 10 * 1024 * 1024;

/** Outside pages that refuse to be embedded (the check answers "false" for them). */
export const REFUSED_EMBED_HOSTS = ['wordwall.net'];

/** A mono 16-bit WAV tone: `seconds` of a sine at `hz`, fading out at the end. */
export function tinyWav(seconds = 1, hz = 440, rate = 8000): Uint8Array {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, (samples - i) / (rate * 0.1));
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 0.4 * fade * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'latin1');
  head.write('fmt ', 12, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return new Uint8Array(Buffer.concat([head, data]));
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function contentPage(title: string, body: string): string {
  return (
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:20px;color:#1e5499}</style>' +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}

/** The account whose platform token is given, if it may use the platform. */
function accountOfToken(state: DemoState, token: string | null): DemoAccount | undefined {
  if (!token) return undefined;
  return state.accounts.find((a) => a.role !== null && a.token !== '' && a.token === token);
}

/** The bench's large media file: a tone of that many bytes, made once. */
let largeVideo: Uint8Array | undefined;
function largeVideoOf(bytes: number): Uint8Array {
  const rate = 8000;
  if (largeVideo?.length !== bytes) largeVideo = tinyWav(Math.max(1, (bytes - 44) / (2 * rate)), 440, rate);
  return largeVideo;
}

function fileOf(content: DemoContent, disciplineTitle: string, state: DemoState): DemoReply {
  if (state.largeVideoBytes > 0 && content.response_type === 'video' && content.content_type === 'drive')
    return { bytes: largeVideoOf(state.largeVideoBytes), contentType: 'audio/wav' };
  switch (content.response_type) {
    case 'ebook':
      return {
        bytes: tinyPdf({
          width: 595,
          height: 842,
          frame: 24,
          title: content.title,
          lines: [
            { text: content.title, size: 22, y: 760, bold: true },
            { text: disciplineTitle, size: 14, y: 728 },
            { text: 'Material de estudo da disciplina', size: 12, y: 680, x: 60 },
            { text: 'Leia com atenção e faça os exercícios propostos.', size: 12, y: 660, x: 60 },
          ],
        }),
        contentType: 'application/pdf',
      };
    case 'image':
      return { bytes: tinyPng([30, 84, 153], 256), contentType: 'image/png' };
    case 'audio':
      return { bytes: tinyWav(2), contentType: 'audio/wav' };
    case 'video': {
      const driveId = String(content.fields['file_path'] ?? content.slug);
      return {
        status: 302,
        text: '',
        headers: { location: `https://drive.google.com/file/d/${encodeURIComponent(driveId)}/preview` },
      };
    }
    default:
      return {
        text: contentPage(
          content.title,
          '<p>Módulo interativo do conteúdo. Avance pelas etapas e conclua a atividade.</p>' +
            '<ol><li>Leia a introdução.</li><li>Resolva o desafio.</li><li>Confira a resposta.</li></ol>',
        ),
        contentType: 'text/html; charset=utf-8',
      };
  }
}

/** The part named `field` of a multipart body: its file name and bytes. */
export function multipartFile(
  body: Buffer,
  contentType: string | undefined,
  field: string,
): { fileName: string; bytes: Buffer } | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) return null;
  const delimiter = Buffer.from(`--${mark}`);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start, next);
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1];
      if (name === field && fileName !== undefined) {
        // The part ends with the line break before the next delimiter.
        return { fileName, bytes: part.subarray(headEnd + 4, part.length - 2) };
      }
    }
    at = next;
  }
  return null;
}

const routes: RouteModule = (state) => {
  const { catalog } = state;
  let deliveries = 0;
  return [
    {
      method: 'GET',
      path: /^\/api\/lms\/recursos\/([^/]+)\/([^/]+)\/visualizar\/([^/]+)\/true$/,
      // The token comes in the address: a page, a player or a download asks without headers.
      public: true,
      handle: (request: DemoRequest) => {
        const account = accountOfToken(state, request.url.searchParams.get('token'));
        if (!account) return { status: 401, json: { message: 'Unauthenticated.' } };
        const [disciplineSlug, serieSlug, contentSlug] = request.params;
        const discipline = DISCIPLINES.find((d) => d.slug === disciplineSlug);
        const series = discipline && catalog.series[discipline.id]?.find((s) => s.slug === serieSlug);
        const content = series?.contents.find((c) => c.slug === contentSlug);
        if (!discipline || !series || !content)
          return { status: 404, json: { message: 'Conteúdo não encontrado.' } };
        if (!canSee(account, discipline))
          return { status: 403, json: { message: 'Você não tem acesso a esta disciplina.' } };
        const lock = catalog.lockOf(learnerOf(account), series, content);
        if (lock.series || lock.content) return { status: 403, json: { message: 'Conteúdo bloqueado.' } };
        return fileOf(content, discipline.title, state);
      },
    },
    {
      method: 'GET',
      path: /^\/api\/lms\/recursos\/checkUrl\/(.+)$/,
      handle: (request) => {
        let link: URL;
        try {
          link = new URL(Buffer.from(request.params[0]!, 'base64').toString('utf8'));
        } catch {
          return { text: 'false', contentType: 'application/json' };
        }
        const refused =
          !['http:', 'https:'].includes(link.protocol) ||
          REFUSED_EMBED_HOSTS.some((host) => link.hostname === host || link.hostname.endsWith(`.${host}`));
        return { text: refused ? 'false' : 'true', contentType: 'application/json' };
      },
    },
    {
      method: 'POST',
      path: /^\/api\/lms\/entrega\/([^/]+)$/,
      handle: (request) => {
        const account = request.user!;
        const contentId = Number(request.params[0]);
        const found = Number.isInteger(contentId)
          ? DISCIPLINES.flatMap((d) =>
              (catalog.series[d.id] ?? []).flatMap((s) =>
                s.contents
                  .filter((c) => c.id === contentId)
                  .map((c) => ({ discipline: d, series: s, content: c })),
              ),
            )[0]
          : undefined;
        if (!found) return { status: 404, json: { message: 'Conteúdo não encontrado.' } };
        if (!canSee(account, found.discipline))
          return { status: 403, json: { message: 'Você não tem acesso a esta disciplina.' } };
        if (found.content.content_type !== 'tarefa' || found.content.response_type !== 'upload')
          return { status: 422, json: { message: 'Este conteúdo não recebe arquivos.' } };
        if (account.role !== 'student')
          return { status: 403, json: { message: 'Apenas estudantes entregam tarefas.' } };
        if (request.body.length > MAX_DELIVERY_BYTES + 4096)
          return { status: 413, json: { message: 'Arquivo grande demais.' } };
        const file = multipartFile(request.body, request.headers['content-type'], 'entrega');
        if (!file || file.bytes.length === 0)
          return { status: 422, json: { message: 'Envie um arquivo no campo "entrega".' } };
        const learner = learnerOf(account)!;
        const lock = catalog.lockOf(learner, found.series, found.content);
        if (lock.series || lock.content) return { status: 403, json: { message: 'Conteúdo bloqueado.' } };
        catalog.progress.respond(learner, found.content.id);
        deliveries++;
        // The platform answers with the delivered file's Drive id as a JSON text.
        return { json: `1Entrega${found.content.id}U${learner}N${deliveries}` };
      },
    },
  ];
};

export default routes;
