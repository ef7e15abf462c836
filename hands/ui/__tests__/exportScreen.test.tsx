/*
 * Drives the export route inside the real router, from the button press to the sentence shown
 * after saving and sharing. The recorder module is replaced by a mock whose view puts its html and
 * message callback into the shared views array, and the tests answer through that callback as the
 * page would. Sign-in runs against a faked fetch, while the hand is placed straight into the store
 * once the user is known. Since the array, the mocks and the stores outlive a test, beforeEach
 * must reset them first.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useAuthStore } from '@/core/authStore';
import { setDatabaseOpenerForTests } from '@/core/db';
import { ACCESS_TOKEN_KEY } from '@/core/tokenStorage';
import type { User } from '@/core/types';
import { saveExportFile, shareExportFile } from '@/platform/recorder';
import { openBetterSqlite } from '@/test-utils/betterSqlite';
import { installFetch, json } from '@/test-utils/fakeFetch';
import { secureMemory } from '@/test-utils/memoryStores';
import { sampleHand } from '../../handDoc';
import type { SavedHand } from '../../handRows';
import { useHandsStore } from '../../handsStore';

// The recorder view stands in for the page: the test posts its messages and counts its mounts.
const views: { html: string; onMessage: (text: string) => void }[] = [];
jest.mock('@/platform/recorder', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    RecorderView: ({ html, onMessage }: { html: string; onMessage: (text: string) => void }) => {
      // The effect records a view on mount and again whenever html or onMessage changes. A count
      // of one therefore also shows that re-renders during a run kept both props the same.
      useEffect(() => {
        views.push({ html, onMessage });
      }, [html, onMessage]);
      return null;
    },
    saveExportFile: jest.fn(async (name: string) => ({ path: `blob:${name}`, name, where: `as ${name} here` })),
    shareExportFile: jest.fn(async () => false),
  };
});

const ANN: User = { id: 'ann', email: 'ann@x.io', profile: { displayName: 'Ann', baseCurrency: 'USD' } };
/**
 * The id starts with path characters on purpose: the file name expected below keeps just 3f2a9c1e
 * from it.
 */
const HAND: SavedHand = {
  id: '../3f2a9c1e-77aa',
  userId: 'ann',
  title: 'Sample: AK vs QQ',
  gameVariant: 'NLHE',
  tableSize: 6,
  handJson: sampleHand(),
  heroResultBb: null,
  sessionId: null,
  createdAt: '2026-04-01T10:00:00.000Z',
  clientUpdatedAt: '2026-04-01T10:00:00.000Z',
  deletedAt: null,
  syncStatus: 'synced',
};

beforeEach(() => {
  views.length = 0;
  jest.mocked(saveExportFile).mockClear();
  // mockReset also drops the true that some tests set, so the default answer of false has to be
  // given again here.
  jest.mocked(shareExportFile).mockReset().mockResolvedValue(false);
  setDatabaseOpenerForTests(async () => openBetterSqlite());
  secureMemory.data.clear();
  useAuthStore.setState({ user: null, bootstrapping: true, lastEmailPreview: null });
  installFetch(async (req) =>
    new URL(req.url).pathname === '/auth/me' ? json(200, { user: ANN }) : json(404, { error: 'not here' }),
  );
});

/**
 * The token must be stored before rendering, because start-up signs the user in with it. The id
 * contains a slash, so it is encoded to stay one path segment.
 */
async function open(id: string) {
  secureMemory.data.set(ACCESS_TOKEN_KEY, 'tok');
  renderRouter('./app', { initialUrl: `/hands/export/${encodeURIComponent(id)}` });
  await waitFor(() => expect(useAuthStore.getState().user?.id).toBe('ann'));
  // the list as the replay left it; the screen does not load it itself
  act(() => useHandsStore.setState({ hands: [HAND] }));
}

const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const post = (result: unknown) => act(async () => views[views.length - 1].onMessage(JSON.stringify(result)));
const VIDEO = { ok: true, kind: 'mp4', dataUrl: 'data:video/mp4;base64,AAAA', mime: 'video/mp4' };

test('a run: the page is built, its first message is saved under a safe name, and the screen tells the truth about sharing', async () => {
  await open(HAND.id);
  expect(await screen.findByText('Portrait 1080×1920 export with “Replayed on Quillfen” watermark.')).toBeTruthy();
  await press('Render & share');
  expect(screen.getByText('Rendering frames…')).toBeTruthy();
  expect(views).toHaveLength(1);
  expect(views[0].html).toContain('"title":"Sample: AK vs QQ"');

  await post(VIDEO);
  // A second message after the result must change nothing: one save is counted below and its error
  // text never shows.
  await post({ ok: false, error: 'late' });
  expect(
    await screen.findByText('Saved 1080×1920 MP4 as quillfen-export-3f2a9c1e.mp4 here. Sharing is not available here.'),
  ).toBeTruthy();
  expect(saveExportFile).toHaveBeenCalledTimes(1);
  // Saving gets the part of the data URL after the comma, not the whole URL.
  expect(saveExportFile).toHaveBeenCalledWith('quillfen-export-3f2a9c1e.mp4', 'AAAA', 'video/mp4');
  expect(shareExportFile).toHaveBeenCalledWith(expect.objectContaining({ name: 'quillfen-export-3f2a9c1e.mp4' }), {
    mimeType: 'video/mp4',
    dialogTitle: 'Share Quillfen replay',
    uti: 'public.mpeg-4',
  });
  expect(screen.queryByText('late')).toBeNull();

  // again: a fresh view of the same page, and this time a share sheet takes the file
  jest.mocked(shareExportFile).mockResolvedValue(true);
  await press('Export again');
  expect(views).toHaveLength(2);
  expect(views[1].html).toBe(views[0].html);
  // This message carries no mime field, yet the file is still saved with a .webm ending and as
  // video/webm.
  await post({ ok: true, kind: 'webm', dataUrl: 'data:video/webm;base64,AAAA' });
  expect(await screen.findByText('Shared WebM video (device fallback). MP4 preferred when supported.')).toBeTruthy();
  expect(saveExportFile).toHaveBeenLastCalledWith('quillfen-export-3f2a9c1e.webm', 'AAAA', 'video/webm');
});

// Columns: test name, message, start of the text shown, and the button offered afterwards. A
// failure offers the first button again; a finished export offers a repeat.
test.each<[string, unknown, string, string]>([
  ['a failed recording', { ok: false, error: 'record failed' }, 'record failed', 'Render & share'],
  ['a message that is no result', 'not json', 'Unexpected token', 'Render & share'],
  [
    'a PNG fallback',
    { ok: true, kind: 'png', dataUrl: 'data:image/png;base64,AAAA' },
    'Shared 1080×1920 PNG story frame (recorder unavailable on this runtime)',
    'Export again',
  ],
])('%s', async (_name, message, shown, next) => {
  jest.mocked(shareExportFile).mockResolvedValue(true);
  await open(HAND.id);
  await press('Render & share');
  // Strings are posted raw, since JSON.stringify would turn "not json" into valid JSON.
  await act(async () => views[0].onMessage(typeof message === 'string' ? message : JSON.stringify(message)));
  // Parentheses in the expected text are escaped so the pattern reads them literally, and the
  // missing end anchor lets more text follow.
  expect(await screen.findByText(new RegExp(`^${shown.replace(/[()]/g, '\\$&')}`))).toBeTruthy();
  // a new run can start
  expect(screen.getByRole('button', { name: next })).toBeTruthy();
});

test('a hand that is not in the list: "Export" and "Hand not found", no run', async () => {
  await open('nope');
  expect(await screen.findByText('Hand not found')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Render & share' })).toBeNull();
});
