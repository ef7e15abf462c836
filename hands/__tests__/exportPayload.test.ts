/*
 * Follows a hand from document to export: replay steps become a payload, the payload is embedded
 * in a recorder page, and the text the recorder sends back is read as a result. The tests fix the
 * payload's shape, keep user text from breaking out of the page, and cover the fallbacks for
 * titles, file kinds, file names and error messages.
 */
import { emptyHandDoc, sampleHand } from '../handDoc';
import {
  buildExportPayload,
  exportFileName,
  extFor,
  mimeFor,
  readRecorderResult,
  typeIdFor,
  WATERMARK,
} from '../exportPayload';
import { buildExportRecorderHtml, payloadLiteral } from '../recorderPage';
import { buildReplaySteps } from '../replay';

const sample = sampleHand();

describe('the export payload', () => {
  test('one step per replay step, the players in document order with starting stacks, amounts without unit', () => {
    const payload = buildExportPayload('Sample', sample, buildReplaySteps(sample));
    expect(payload).toMatchObject({ title: 'Sample', watermark: WATERMARK, width: 1080, height: 1920, fps: 8 });
    expect(payload.steps).toHaveLength(14);
    expect(payload.steps[2]).toMatchObject({ label: 'CO: raise 2.5bb', action: 'raise 2.5', board: [] });
    expect(payload.steps[0].action).toBe('fold');
    expect(payload.steps[13].board).toEqual(['Qs', 'Jh', '2c', '9d', '2h']);
    // Even at the last step the stacks are the starting ones: the hero still shows 100 although
    // chips went into the pot on the way.
    expect(payload.steps[13].players.map((p) => `${p.name} ${p.stack} ${p.isHero}`)).toEqual([
      'Hero 100 true',
      'UTG 100 false',
      'MP 100 false',
      'CO 120 false',
      'BTN 90 false',
      'SB 80 false',
    ]);
    expect(payload.steps[13].players[0].hole).toEqual(['Ah', 'Kd']);
  });

  test.each([[null], [''], [undefined]])('a title of %j exports as "Hand replay"', (title) => {
    // Empty text counts as missing, just like null. No steps are needed to check the title.
    expect(buildExportPayload(title, sample, []).title).toBe('Hand replay');
  });

  test('a board-only step has no action', () => {
    const doc = { ...emptyHandDoc(2), board: { flop: ['Qs', 'Jh', '2c'], turn: null, river: null } };
    const steps = buildExportPayload('t', doc, buildReplaySteps(doc)).steps;
    // All four streets get a step even though turn and river have no card, and action stays
    // undefined instead of being an empty text.
    expect(steps.map((s) => [s.label, s.action])).toEqual([
      ['preflop — board', undefined],
      ['flop — board', undefined],
      ['turn — board', undefined],
      ['river — board', undefined],
    ]);
  });
});

describe('the recorder page', () => {
  test('no text of the hand can close the script or inject markup, and the payload reads back unchanged', () => {
    // Combines a closing script tag, an image tag, an ampersand, the line separator U+2028, which
    // older JavaScript rejects inside string literals, and curly quotes.
    const title = '</script><img src=x onerror=alert(1)> & \u2028 “AK”';
    const payload = buildExportPayload(title, sample, buildReplaySteps(sample));
    const html = buildExportRecorderHtml(payload);
    // The one match is the page's own closing tag; a second would mean the title ended the script
    // early. The search ignores case because HTML does.
    expect(html.match(/<\/script>/gi)).toHaveLength(1);
    expect(html).not.toContain('<img');
    // Whatever escaping the literal uses has to vanish on parsing, so the title arrives character
    // for character.
    expect(JSON.parse(payloadLiteral(payload))).toEqual(payload);
    // the same hand builds the same page
    expect(buildExportRecorderHtml(buildExportPayload(title, sample, buildReplaySteps(sample)))).toBe(html);
  });
});

describe('files and results', () => {
  test.each([
    ['mp4', 'mp4', 'video/mp4', 'public.mpeg-4'],
    ['webm', 'webm', 'video/webm', undefined],
    ['png', 'png', 'image/png', undefined],
    ['gif', 'png', 'image/png', undefined],
  ])('%s: .%s, %s, %s', (kind, ext, mime, uti) => {
    // An unknown kind such as gif is treated as png in extension and MIME type alike, so the two
    // cannot disagree. Only mp4 has a type id here.
    expect([extFor(kind), mimeFor(kind), typeIdFor(kind)]).toEqual([ext, mime, uti]);
  });

  test.each([
    ['3f2a9c1e-77aa-4bb0-9c1d-000000000000', 'mp4', 'quillfen-export-3f2a9c1e.mp4'],
    ['../../etc/passwd', 'webm', 'quillfen-export-etcpassw.webm'],
    ['a/b\\c d?e', 'png', 'quillfen-export-abcde.png'],
    ['..', 'png', 'quillfen-export-hand.png'],
  ])('hand id %j gives %s', (id, kind, name) => {
    // Separators and dots are dropped and eight characters kept: ../../etc/passwd becomes
    // etcpasswd, then etcpassw. An id with nothing left falls back to hand.
    expect(exportFileName(id, kind)).toBe(name);
  });

  test.each<[string, unknown]>([
    [
      '{"ok":true,"kind":"webm","dataUrl":"data:video/webm;base64,AAAA","mime":"video/webm"}',
      { ok: true, kind: 'webm', dataUrl: 'data:video/webm;base64,AAAA', mime: 'video/webm' },
    ],
    ['{"ok":true,"kind":"gif","dataUrl":"data:x,AA"}', { ok: true, kind: 'png', dataUrl: 'data:x,AA' }],
    ['{"ok":false,"error":"record failed"}', { ok: false, error: 'record failed' }],
    ['{"ok":false}', { ok: false, error: 'Export failed' }],
  ])('%s reads as a result', (text, result) => {
    // A gif kind is read as png, and a failure without a message gets a default one.
    expect(readRecorderResult(text)).toEqual(result);
  });

  test.each(['not json', 'null', '{"ok":true}', '{"ok":"yes","dataUrl":"x"}'])('%s is not a result', (text) => {
    // Valid JSON is not enough: success needs a data URL, and ok must be a real boolean, so "yes"
    // is refused.
    expect(() => readRecorderResult(text)).toThrow();
  });
});
