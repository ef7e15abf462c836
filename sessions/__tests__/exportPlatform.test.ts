/** @jest-environment node */
import { webFileAt, writeCacheTextFile } from '@/platform/files.web';
import { isSharingAvailable, shareFile } from '@/platform/share.web';
import * as nativeFiles from '@/platform/files';

jest.mock('expo-file-system', () => {
  const written: { uri: string; text: string; created: unknown }[] = [];
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    create(options: unknown) {
      written.push({ uri: this.uri, text: '', created: options });
    }
    write(text: string) {
      // The text goes to the entry that create added last, so a write without an earlier create
      // would throw.
      written[written.length - 1].text = text;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } }, written };
});

let urls = 0;
const revoked: string[] = [];
beforeAll(() => {
  // Each call gives a new URL, blob:test/1 and then blob:test/2, so two writes of the same name
  // can be told apart; freed URLs are collected in revoked.
  Object.assign(URL, {
    createObjectURL: () => `blob:test/${++urls}`,
    revokeObjectURL: (u: string) => revoked.push(u),
  });
});

describe('web file and share', () => {
  test('writing a name again replaces the earlier file and frees its URL', async () => {
    const first = await writeCacheTextFile('quillfen-sessions.csv', 'a');
    const second = await writeCacheTextFile('quillfen-sessions.csv', 'b,c');
    expect(second).not.toBe(first);
    expect(revoked).toContain(first);
    expect(webFileAt(first)).toBeNull();
    expect(await webFileAt(second)!.blob.text()).toBe('b,c');
  });

  test('sharing downloads the file under its name with the given type', async () => {
    // The node environment has no document, and sharing counts as unavailable until the fake page
    // below is in place.
    await expect(isSharingAvailable()).resolves.toBe(false);
    // Just enough of a page for a download link.
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // This set plays the page's body: appending adds the link and remove takes it out.
    const attached = new Set<object>();
    const link = {
      href: '',
      download: '',
      style: {} as Record<string, string>,
      // The click records whether the link was on the page at that moment, since the link is
      // expected to be gone again once sharing ends.
      click() {
        clicks.push({ href: link.href, download: link.download, attached: attached.has(link) });
      },
      remove: () => attached.delete(link),
    };
    (globalThis as { document?: unknown }).document = {
      createElement: () => link,
      body: { appendChild: (el: object) => attached.add(el) },
    };
    try {
      const path = await writeCacheTextFile('quillfen-sessions.csv', 'x');
      await expect(isSharingAvailable()).resolves.toBe(true);
      await shareFile(path, { mimeType: 'text/csv', dialogTitle: 'Export sessions' });
      expect(clicks).toEqual([
        { href: expect.stringMatching(/^blob:/), download: 'quillfen-sessions.csv', attached: true },
      ]);
      expect(attached.size).toBe(0);
      // A URL that no write has returned must reject, even though the page is there.
      await expect(shareFile('blob:unknown', { mimeType: 'text/csv', dialogTitle: 'x' })).rejects.toThrow();
    } finally {
      // Removed even when an expectation fails, so later tests run without a page again.
      delete (globalThis as { document?: unknown }).document;
    }
  });
});

describe('native file', () => {
  test('writes UTF-8 text into the cache directory, replacing an earlier file', async () => {
    await expect(nativeFiles.writeCacheTextFile('quillfen-sessions.csv', 'id\n1')).resolves.toBe(
      'file:///cache/quillfen-sessions.csv',
    );
    // requireMock returns the same module object that the native code imported. Its list is not
    // cleared between tests, so this exact match also relies on no earlier test having created a
    // File through the mock.
    const { written } = jest.requireMock('expo-file-system');
    expect(written).toEqual([
      { uri: 'file:///cache/quillfen-sessions.csv', text: 'id\n1', created: { overwrite: true } },
    ]);
  });

  // Separators of both kinds, the parent directory and an empty name must be refused, with the
  // same message from the native and the web version.
  test.each(['../escape.csv', 'a/b.csv', 'a\\b.csv', '..', ''])('refuses the name %p', async (name) => {
    await expect(nativeFiles.writeCacheTextFile(name, 'x')).rejects.toThrow('Invalid file name');
    await expect(writeCacheTextFile(name, 'x')).rejects.toThrow('Invalid file name');
  });
});
