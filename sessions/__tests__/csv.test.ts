/*
 * These tests cover the CSV export from the inside out: the escaping of one value, the text for a
 * list of sessions, and the export that writes this text and hands it to the share sheet. The file
 * and share modules are mocked, so nothing reaches a disk or a dialog. The export tests steer the
 * outcome through the three mock handles: the write and the share succeed by default before each
 * test, while each test sets for itself whether sharing is available.
 */
import { makeSession } from '@/test-utils/sessionFixtures';
import { csvEscape, exportSessionsCsvFile, sessionsToCsv } from '../csv';
import * as files from '@/platform/files';
import * as share from '@/platform/share';

// Jest hoists these calls above the imports, so ../csv already loads with the mocks in place.
jest.mock('@/platform/files', () => ({ writeCacheTextFile: jest.fn() }));
jest.mock('@/platform/share', () => ({ isSharingAvailable: jest.fn(), shareFile: jest.fn(), shareHandover: 'sheet' }));

const writeFile = files.writeCacheTextFile as jest.Mock;
const canShare = share.isSharingAvailable as jest.Mock;
const shareFile = share.shareFile as jest.Mock;

/**
 * Written out by hand, so a column that is renamed, moved or added in the code fails here.
 */
const HEADER =
  'id,gameType,gameVariant,stakes,venue,startedAt,endedAt,buyIn,cashOut,tips,rebuysAmount,rebuysCount,netProfit,durationMinutes,currency,fxToBase';

describe('csvEscape', () => {
  // A comma, a quote or a line feed puts the value in quotes, with inner quotes doubled; a lone
  // carriage return does not. Null and undefined become an empty field, and numbers keep
  // JavaScript's own text without rounding.
  test.each([
    [null, ''],
    [undefined, ''],
    ['plain', 'plain'],
    ['', ''],
    [200, '200'],
    [12.5, '12.5'],
    [0.95, '0.95'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3'],
    ['Bar, Grill', '"Bar, Grill"'],
    ['The "Room"', '"The ""Room"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['only\rreturn', 'only\rreturn'],
  ])('%p gives %p', (value, expected) => {
    expect(csvEscape(value)).toBe(expected);
  });
});

describe('sessionsToCsv', () => {
  test('an empty list gives the header line alone', () => {
    expect(sessionsToCsv([])).toBe(HEADER);
  });

  // The later session n2 stands first and a deleted row lies between the two kept ones, so sorting
  // by start time or keeping deleted rows would both fail.
  test('one line per kept row, in the given order, without the private columns or a final line feed', () => {
    const rows = [
      makeSession({
        id: 'n2',
        gameType: 'tournament',
        gameVariant: 'PLO',
        stakesLabel: 'Main · 3rd/120',
        venue: 'Aria, Vegas',
        startedAt: '2026-02-02T18:00:00.000Z',
        endedAt: '2026-02-03T01:30:00.000Z',
        buyIn: 300,
        cashOut: 1250.5,
        tips: 10,
        rebuysAmount: 300,
        rebuysCount: 1,
        netProfit: 640.5,
        durationMinutes: 450,
        currency: 'EUR',
        fxToBase: 1.0825,
        notes: 'secret notes',
        vpip: 22,
        pfr: 18,
        userId: 'u9',
        syncStatus: 'pending',
      }),
      makeSession({ id: 'gone', deletedAt: '2026-02-04T00:00:00.000Z', venue: 'Deleted' }),
      makeSession({
        id: 'n1',
        stakesLabel: '1/2',
        venue: null,
        startedAt: '2026-02-01T18:00:00.000Z',
        endedAt: null,
        buyIn: 200,
        cashOut: null,
        netProfit: null,
        durationMinutes: null,
        currency: 'USD',
        fxToBase: 1,
      }),
    ];
    const text = sessionsToCsv(rows);
    // Splitting at line feeds works because no field here contains one. In the n1 line the nulls
    // leave empty fields, while tips and rebuys of 0 are written as 0.
    expect(text.split('\n')).toEqual([
      HEADER,
      'n2,tournament,PLO,Main · 3rd/120,"Aria, Vegas",2026-02-02T18:00:00.000Z,2026-02-03T01:30:00.000Z,300,1250.5,10,300,1,640.5,450,EUR,1.0825',
      'n1,cash,nlhe,1/2,,2026-02-01T18:00:00.000Z,,200,,0,0,0,,,USD,1',
    ]);
    // Without the m flag, $ matches only at the very end of the text, so the line feeds between
    // rows are allowed; a byte order mark at the start is not.
    expect(text).not.toMatch(/\r|\n$|^\uFEFF/);
    expect(text).not.toMatch(/secret|u9|Deleted|pending/);
  });

  test('a venue with a quote and a line feed stays one field', () => {
    // Slicing off the header and its line feed leaves the row whole; splitting at line feeds would
    // cut this venue in two.
    const line = sessionsToCsv([makeSession({ id: 'q', venue: 'Joe\'s "Back"\nRoom' })]).slice(HEADER.length + 1);
    expect(line).toContain(',"Joe\'s ""Back""\nRoom",');
  });
});

describe('exportSessionsCsvFile', () => {
  beforeEach(() => {
    // mockReset also drops the implementations, so a rejection set by one test doesn't reach the
    // next.
    writeFile.mockReset().mockResolvedValue('file:///cache/quillfen-sessions.csv');
    shareFile.mockReset().mockResolvedValue(undefined);
  });

  test('writes the file, shares it as text/csv and returns its path and handover once sharing is done', async () => {
    canShare.mockResolvedValue(true);
    let finishShare!: () => void;
    // The share stays pending until finishShare is called, which lets the test look at the export
    // halfway.
    shareFile.mockReturnValue(new Promise<void>((r) => (finishShare = r)));
    const rows = [makeSession({ id: 'keep' }), makeSession({ id: 'drop', deletedAt: '2026-01-01T00:00:00.000Z' })];
    let done = false;
    const exported = exportSessionsCsvFile(rows).then((p) => ((done = true), p));
    // A timer fires after the waiting promise callbacks have run, so the export has gone as far as
    // it can; if done were true now, it would not have waited for the share.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    finishShare();
    await expect(exported).resolves.toEqual({ path: 'file:///cache/quillfen-sessions.csv', handedOver: 'sheet' });
    expect(writeFile).toHaveBeenCalledWith('quillfen-sessions.csv', sessionsToCsv(rows));
    expect(writeFile.mock.calls[0][1]).not.toContain('drop');
    expect(shareFile).toHaveBeenCalledWith('file:///cache/quillfen-sessions.csv', {
      mimeType: 'text/csv',
      dialogTitle: 'Export sessions',
    });
  });

  test('without a share sheet the file is still written and its path returned, handed over nowhere', async () => {
    canShare.mockResolvedValue(false);
    await expect(exportSessionsCsvFile([])).resolves.toEqual({
      path: 'file:///cache/quillfen-sessions.csv',
      handedOver: null,
    });
    expect(shareFile).not.toHaveBeenCalled();
  });

  test.each([
    ['the write', () => writeFile.mockRejectedValue(new Error('No space left'))],
    ['the share sheet', () => shareFile.mockRejectedValue(new Error('Share failed'))],
  ])('a failure of %s reaches the caller', async (_, fail) => {
    // Sharing must be available, or the second case would not reach the share that fails. The
    // failure is set inside the test because beforeEach has just restored the defaults.
    canShare.mockResolvedValue(true);
    fail();
    await expect(exportSessionsCsvFile([])).rejects.toThrow(/No space left|Share failed/);
  });
});
