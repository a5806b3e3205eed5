// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakes } from './fakes';
import { Auth } from '../src/controllers/auth';
import { GoogleApis } from '../src/controllers/googleApis';
import {
  completionFlag,
  contentIconAsset,
  contentResourceAddress,
  contentRowValues,
  downloadFileName,
  downloadSource,
  isDownloadableKind,
  lockDecision,
} from '../src/models/content_kinds';
import {
  CONTENT_DESCRIPTOR_KEYS,
  descriptorFromNextContent,
  descriptorFromRow,
  streamsFromMetadata,
  type DisciplineContext,
} from '../src/models/content_descriptor';

const img = (name: string) => `assets/images/${name}`;

describe('content kinds', () => {
  // Some types settle the icon alone: "pg_texto" gives the text icon even with response "video".
  // Others need the pair: "drive" with "ebook" gives the PDF icon, while "tarefa" with "video" has
  // no entry and falls back to no_image.jpg. The last row uses names that plain objects inherit,
  // so a lookup that followed the prototype chain would return a function instead of the fallback.
  test.each([
    ['pg_texto', 'video', 'icon_text.png', false],
    ['iframe', 'null', 'icon_iframe.png', false],
    ['video_url', 'null', 'icon_video_url.png', false],
    ['forum', 'null', 'icon_forumORgroups.png', false],
    ['internal_forum', 'null', 'icon_internalForum2.png', false],
    ['prova', 'null', 'icon_prova.png', false],
    ['external', 'null', 'icon_external.png', false],
    ['lti', 'null', 'icon_lti.png', false],
    ['drive', 'null', 'icon_archive.png', false],
    ['vimeo', 'scorm', 'icon_archive.png', false],
    ['drive', 'planilha', 'icon_spreadsheet.png', false],
    ['drive', 'ebook', 'icon_pdf.png', true],
    ['vimeo', 'docs', 'icon_document.png', false],
    ['vimeo', 'video', 'icon_video.png', true],
    ['drive', 'image', 'icon_image.png', true],
    ['drive', 'audio', 'icon_audio.png', true],
    ['drive', 'presentation', 'icon_presentation.png', false],
    ['drive', 'live', 'no_image.jpg', false],
    ['tarefa', 'docs', 'icon_document.png', false],
    ['tarefa', 'upload', 'icon_upload.png', false],
    ['tarefa', 'planilha', 'icon_spreadsheet.png', false],
    ['tarefa', 'video', 'no_image.jpg', false],
    ['questionario', 'ebook', 'icon_form.png', false],
    ['conferencia', 'live', 'icon_live.png', false],
    ['conferencia', 'meet', 'icon_meet.png', false],
    ['conferencia', 'video', 'no_image.jpg', false],
    ['podcast', 'audio', 'no_image.jpg', false],
    ['toString', 'constructor', 'no_image.jpg', false],
  ])('%s / %s: icon %s, downloadable %s', (type, response, icon, downloadable) => {
    expect(contentIconAsset(type, response)).toBe(img(icon));
    expect(isDownloadableKind(type, response)).toBe(downloadable);
  });

  // The server's null and the text "null" must meet in the same case, because rows turn their
  // values into text while other callers may hold the raw value.
  test('raw values and their texts give the same answers (a null response type is "null")', () => {
    expect(contentIconAsset('drive', null)).toBe(img('icon_archive.png'));
    expect(isDownloadableKind('drive', null)).toBe(false);
  });

  // The id may be a number or a text and gives the same base name; the response type alone picks
  // the extension, so 42 with "ebook" becomes "42.pdf".
  test.each([
    [42, 'ebook', '42.pdf'],
    ['42', 'video', '42.mp4'],
    [7, 'audio', '7.mp3'],
    [8, 'image', '8.png'],
  ])('content %s of kind %s is saved as %s', (id, response, name) => {
    expect(downloadFileName(id, response)).toBe(name);
  });
});

describe('addresses', () => {
  // The token set here is the one the expected addresses end with, so it must be in place before
  // an address is built.
  beforeEach(() => {
    installFakes();
    Auth.userData = { laravelToken: 'tok-1', laravelRole: 'student' };
  });

  test('the resource address replaces the three slugs and carries the token', () => {
    expect(contentResourceAddress('mat-1', 'sec-2', 'cont-3')).toBe(
      'https://lms.test/api/lms/recursos/mat-1/sec-2/visualizar/cont-3/true?token=tok-1',
    );
    // A slug holding a replacement pattern is put in as it is.
    expect(contentResourceAddress('$&', 's', 'c')).toContain('/recursos/%24%26/s/');
  });

  // Each slug has to be encoded before it enters the path. Left raw, "#" would start a fragment,
  // "?" would start the query early and "/" would add a segment. The placeholder row catches
  // replacement in several passes: a first slug "SLUG_SECAO" must not be filled again when the
  // second slug is put in.
  test.each([
    ['a "#" in a slug', ['mat#x', 's', 'c'], '/recursos/mat%23x/s/visualizar/c/true'],
    ['a "?" in a slug', ['d', 's?token=x', 'c'], '/recursos/d/s%3Ftoken%3Dx/visualizar/c/true'],
    ['a "/" in a slug', ['d', 'a/b', 'c'], '/recursos/d/a%2Fb/visualizar/c/true'],
    [
      'a slug named as another placeholder',
      ['SLUG_SECAO', 'SLUG_CONTEUDO', 'c'],
      '/recursos/SLUG_SECAO/SLUG_CONTEUDO/visualizar/c/true',
    ],
    ['accents and blanks', ['matemática 2', 's', 'c'], '/recursos/matem%C3%A1tica%202/s/visualizar/c/true'],
  ])('%s stays one path segment and the token stays the query', (_name, [d, s, c], path) => {
    // Parsing the address shows how a browser splits it. An empty hash and exactly one query pair
    // prove that no character of a slug escaped from the path, which comparing the text alone
    // would not show as clearly.
    const address = new URL(contentResourceAddress(d!, s!, c!));
    expect(address.pathname).toBe(`/api/lms${path}`);
    expect(address.hash).toBe('');
    expect([...address.searchParams]).toEqual([['token', 'tok-1']]);
  });

  // withToken tells the caller to add the token later, so the url itself stays without it. The
  // stream counts only for the vimeo video: the ebook is given the same stream and still gets the
  // resource address.
  test('a vimeo video downloads from its Android stream, a vimeo ebook from the resource address without its token', () => {
    const slugs = { disciplineSlug: 'd', serieSlug: 's', contentSlug: 'c' };
    expect(downloadSource('vimeo', 'video', slugs, 'https://vimeo.test/a.mp4')).toEqual({
      url: 'https://vimeo.test/a.mp4',
      withToken: false,
    });
    expect(downloadSource('vimeo', 'ebook', slugs, 'https://vimeo.test/a.mp4')).toEqual({
      url: 'https://lms.test/api/lms/recursos/d/s/visualizar/c/true',
      withToken: true,
    });
    // A drive video has no stream to use, so null is a valid last argument and the resource
    // address is taken.
    expect(downloadSource('drive', 'video', slugs, null).url).toContain('/recursos/d/s/');
  });
});

describe('locks and completion', () => {
  // The flags are texts with three states, and "null" is not the same as "false". The right end
  // shows something only when the series is exactly "false". A tap opens only when both are
  // "false"; a locked series wins over a locked content, and an unknown series still lets the
  // content's own message show.
  test.each([
    ['false', 'false', 'controls', 'open'],
    ['false', 'true', 'contentLock', 'contentLockMessage'],
    ['false', 'null', 'controls', 'nothing'],
    ['true', 'true', 'nothing', 'serieLockMessage'],
    ['true', 'false', 'nothing', 'serieLockMessage'],
    ['null', 'true', 'nothing', 'contentLockMessage'],
    ['null', 'false', 'nothing', 'nothing'],
  ])('series %s, content %s: end %s, tap %s', (serie, content, end, tap) => {
    expect(lockDecision(serie, content)).toEqual({ end, tap });
  });

  // The flag is 0 or 1 whatever the number: "2" also counts as completed, while "null" and "0" do
  // not.
  test.each([
    ['null', 0],
    ['0', 0],
    ['1', 1],
    ['2', 1],
  ])('conditional status %s gives %s', (status, flag) => {
    expect(completionFlag(status)).toBe(flag);
  });
});

describe('viewer values', () => {
  const context: DisciplineContext = {
    analytics: null,
    observer: null,
    disciplineSlug: 'mat-1',
    disciplineId: '12',
    disciplineTitle: 'Mathematics',
    questionEnable: '1',
    discipline_forumID: null,
    discipline_LikesEnabled: '0',
  };

  // The metadata arrives as unquoted "{key: value, key: value}" text, not as JSON. A stream
  // address may itself hold commas, as in "s=1,2&t=x", so a value ends where the next key begins
  // and not at the first comma. Key order is free, and a key that is absent gives a real null.
  test.each([
    ['[]', null, null],
    ['{android_vimeo_stream: A, ios_vimeo_stream: B}', 'A', 'B'],
    ['{ios_vimeo_stream: B, android_vimeo_stream: A}', 'A', 'B'],
    [
      '{android_vimeo_stream: https://v.test/a.mp4?s=1,2&t=x, ios_vimeo_stream: https://v.test/i.m3u8?r=3,4}',
      'https://v.test/a.mp4?s=1,2&t=x',
      'https://v.test/i.m3u8?r=3,4',
    ],
    ['{android_vimeo_stream: A, quality: hd, ios_vimeo_stream: B}', 'A', 'B'],
    ['{android_vimeo_stream: A}', 'A', null],
    ['null', null, null],
  ])('metadata %s gives streams %s and %s', (metadata, android, ios) => {
    expect(streamsFromMetadata(metadata)).toEqual({
      android_vimeo_stream: android,
      ios_vimeo_stream: ios,
    });
  });

  test('a row fills all 41 values in order; a missing key reads "null"', () => {
    // The descriptor takes its localFile from this shared static field and not from the record, so
    // the field is set before the row values are built.
    GoogleApis.localFile = '/docs/Tavrinel_Downloads/9.pdf';
    const row = contentRowValues({
      id: 42,
      title: 'Limits',
      conditional_status: 0,
      content_type: 'vimeo',
      response_type: 'video',
      slug: 'limits',
      isContentLocked: false,
      metadata: { android_vimeo_stream: 'https://a.test/v', ios_vimeo_stream: 'https://i.test/v' },
      meet_recording_path: 'rec',
    });
    expect(row.end_date).toBe('null');
    expect(row.isContentLocked).toBe('false');
    const descriptor = descriptorFromRow(row, 'sec-2', false, context);
    // Sorting both sides compares the names whatever their order. The fixed length of 41 also
    // catches a key dropped from the list and the builder together.
    expect(Object.keys(descriptor).sort()).toEqual([...CONTENT_DESCRIPTOR_KEYS].sort());
    expect(CONTENT_DESCRIPTOR_KEYS).toHaveLength(41);
    expect(descriptor).toMatchObject({
      contentId: '42',
      conditionalStatus: '0',
      endDate: 'null',
      localFile: '/docs/Tavrinel_Downloads/9.pdf',
      mimeType: null,
      disciplineSlug: 'mat-1',
      serieSlug: 'sec-2',
      openOnWeb: true,
      disciplineId: '12',
      discipline_forumID: null,
      meet_recording_path: 'rec',
      android_vimeo_stream: 'https://a.test/v',
      ios_vimeo_stream: 'https://i.test/v',
    });
    // openOnWeb is the opposite of the third argument: false above gave true, true here gives
    // false.
    expect(descriptorFromRow(row, 'sec-2', true, context).openOnWeb).toBe(false);
    GoogleApis.localFile = null;
  });

  // The next content's own disciplineSlug must win over the one in the context, hence the
  // differing "other". Two kinds of absence are kept apart: conditionalStatus and
  // meet_recording_path become the text "null", while metadata and the stream stay a real null.
  test('a next content always opens on the web, with the context passed on and no metadata', () => {
    const descriptor = descriptorFromNextContent(
      {
        nextContentId: 43,
        contentTitle: 'Derivatives',
        conditionalStatus: null,
        contentType: 'drive',
        responseType: 'ebook',
        disciplineSlug: 'mat-1',
        slug: 'derivatives',
        serieSlug: 'sec-3',
      },
      { ...context, disciplineSlug: 'other' },
    );
    expect(descriptor).toMatchObject({
      contentId: '43',
      contentTitle: 'Derivatives',
      conditionalStatus: 'null',
      disciplineSlug: 'mat-1',
      serieSlug: 'sec-3',
      openOnWeb: true,
      disciplineTitle: 'Mathematics',
      questionEnable: '1',
      discipline_LikesEnabled: '0',
      meet_recording_path: 'null',
      metadata: null,
      android_vimeo_stream: null,
    });
  });
});
