/*
 * Checks how the browser shares a stored file, using an in-memory store, stubbed object URLs and
 * fake timers. Each test starts with one PDF in a fresh store, and the blobs handed to
 * createObjectURL are kept so that their type and bytes can be compared. The tables at the end
 * check how a path becomes a media type or a file URL.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPorts } from '../src/platform';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { browserShare, fileUrl, mimeTypeOf } from '../src/platform/share';
import { installFakes } from './fakes';

const PATH = '/documents/Tavrinel_Downloads/TVR1.pdf';
const BYTES = new TextEncoder().encode('%PDF-1.4 ... %%EOF');

let files: MemoryFiles;
let blobs: Blob[];

beforeEach(() => {
  vi.useFakeTimers();
  installFakes();
  files = new MemoryFiles();
  files.folders.add('/documents/Tavrinel_Downloads');
  files.files.set(PATH, BYTES);
  installPorts({ files });
  blobs = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    // The blob is pushed first, so the numbering starts at 1: the first address is blob:test/1.
    return `blob:test/${blobs.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Only open and document are supplied. The document is the real jsdom one, so a test can look in
 * it for a leftover link; a null tab plays a popup the browser refused.
 */
function fakeWindow(tab: { opener: unknown } | null) {
  const open = vi.fn(() => tab);
  return { target: { open, document } as unknown as Window, open };
}

describe('the browser opens a shared file in a new tab', () => {
  test("the file's bytes as a blob of its type, cut off from the application's page", async () => {
    const tab = { opener: {} as unknown };
    const { target, open } = fakeWindow(tab);
    expect(await browserShare(target).shareFile(PATH)).toBe(true);
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank');
    // The opener started as an object, so null here shows that shareFile cleared it.
    expect(tab.opener).toBeNull();
    expect(blobs[0]!.type).toBe('application/pdf');
    expect([...new Uint8Array(await blobs[0]!.arrayBuffer())]).toEqual([...BYTES]);
    // The address stays valid while the tab loads it, then it is released.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  test('a refused tab saves the file under its name instead', async () => {
    const { target } = fakeWindow(null);
    const clicked: HTMLAnchorElement[] = [];
    // A plain function and not an arrow, because the clicked anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(await browserShare(target).shareFile(PATH)).toBe(true);
    expect(clicked.map((a) => [a.getAttribute('href'), a.download])).toEqual([['blob:test/1', 'TVR1.pdf']]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  test('a missing file fails', async () => {
    const { target, open } = fakeWindow({ opener: null });
    await expect(browserShare(target).shareFile('/documents/none.pdf')).rejects.toThrow(/No such file/);
    // A failed read must not leave an empty tab behind.
    expect(open).not.toHaveBeenCalled();
  });
});

test.each([
  ['/a/b/C1.pdf', 'application/pdf'],
  ['/a/b/photo.PNG', 'image/png'],
  ['/a/b/noextension', 'application/octet-stream'],
])('the type of %s is %s', (path, type) => {
  // The extension is matched without regard to case, and a name without one falls back to the
  // generic binary type.
  expect(mimeTypeOf(path)).toBe(type);
});

test.each([
  ['file:///data/user/0/app/files/T/C1.pdf', 'file:///data/user/0/app/files/T/C1.pdf'],
  [
    '/var/mobile/Documents/Tavrinel Downloads/C 1.pdf',
    'file:///var/mobile/Documents/Tavrinel%20Downloads/C%201.pdf',
  ],
])('the share sheet gets %s as %s', (path, url) => {
  // A path that is already a file URL passes unchanged. A plain path is encoded but keeps its
  // slashes: "C 1.pdf" ends as "C%201.pdf".
  expect(fileUrl(path)).toBe(url);
});
