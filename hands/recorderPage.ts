/*
 * Builds one HTML string whose inline script replays an export payload and hands the outcome back
 * to the page's host. The payload is written into the script as a global, PAYLOAD, so the page
 * needs no further input once loaded. The script records a video where the browser can capture and
 * encode the canvas, and otherwise sends a PNG of the last step. The host hears of success and
 * failure alike through a JSON message, sent to the React Native WebView bridge if there is one
 * and else to the parent window.
 */
import type { ExportPayload } from './exportPayload';

// The recorder page: a self-contained page that draws the payload step by step on a canvas,
// records the canvas and posts one result message back. Every text of the hand reaches the
// canvas through fillText and the status through textContent, never through markup.

/** The payload as a script literal: no "<" (so no "</script>") and no line separators survive. */
export function payloadLiteral(payload: ExportPayload): string {
  return JSON.stringify(payload)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * String.raw keeps backslashes as written; a backtick or "${" would still act on the template, and
 * a closing script tag would end the element early. TYPES is in order of preference, MP4 first.
 * Each step is held for max(1, round(0.75 * fps)) frames: at the default 8 fps that is 6 waits of
 * 125 ms, or 750 ms. The blob is built only after "ended" resolves, because the last chunk arrives
 * between stop() and the stop event. A recorder error resolves it too and is then thrown, so it
 * reaches the final catch. The posted flag lets only the first result out.
 */
const SCRIPT = String.raw`
(function () {
  var statusEl = document.getElementById('status');
  var canvas = document.getElementById('c');
  var posted = false;
  function post(result) {
    if (posted) return;
    posted = true;
    var text = JSON.stringify(result);
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  function setStatus(text) { statusEl.textContent = text; }
  var fps = PAYLOAD.fps || 8;
  var steps = Array.isArray(PAYLOAD.steps) ? PAYLOAD.steps : [];
  canvas.width = PAYLOAD.width;
  canvas.height = PAYLOAD.height;
  var ctx = canvas.getContext('2d');
  var FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

  function roundRect(x, y, w, h, r) {
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.arcTo(x + w, y, x + w, y + h, r);
    ctx.arcTo(x + w, y + h, x, y + h, r);
    ctx.arcTo(x, y + h, x, y, r);
    ctx.arcTo(x, y, x + w, y, r);
    ctx.closePath();
  }
  function text(value, x, y, font, color) {
    ctx.font = font + ' ' + FONT;
    ctx.fillStyle = color;
    ctx.fillText(String(value), x, y);
  }
  function drawFrame(i) {
    var n = steps.length;
    var step = steps[i] || { label: '', board: [], players: [] };
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.globalAlpha = 1;
    ctx.fillStyle = '#12110F';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    roundRect(60, 280, 960, 900, 48);
    ctx.fillStyle = '#1A0808';
    ctx.fill();
    text(PAYLOAD.title, 540, 120, 'bold 52px', '#F2F5F3');
    text(step.label, 540, 190, '36px', '#9AA89F');
    text((i + 1) + ' / ' + n, 540, 240, '36px', '#9AA89F');
    var board = Array.isArray(step.board) ? step.board : [];
    var rowWidth = board.length * 120 + Math.max(0, board.length - 1) * 16;
    board.forEach(function (card, k) {
      var x = 540 - rowWidth / 2 + k * 136;
      roundRect(x, 520, 120, 168, 12);
      ctx.fillStyle = '#F2F5F3';
      ctx.fill();
      var red = /[hd]/.test(String(card));
      text(card, x + 60, 620, 'bold 48px', red ? '#C62828' : '#111');
    });
    var players = Array.isArray(step.players) ? step.players : [];
    var m = players.length;
    players.forEach(function (p, k) {
      var a = (-90 + (360 * k) / m) * Math.PI / 180;
      var px = 540 + 340 * Math.cos(a);
      var py = 730 + 280 * Math.sin(a);
      roundRect(px - 110, py - 50, 220, 100, 16);
      ctx.fillStyle = p.isHero ? '#E8A3AD' : '#1C1A16';
      ctx.fill();
      text(p.name, px, py - 8, '28px', '#F2F5F3');
      text(p.stack + 'bb', px, py + 28, '24px', '#9AA89F');
    });
    if (step.action) text(step.action, 540, 1280, 'bold 40px', '#F0C14B');
    ctx.globalAlpha = 0.85;
    text(PAYLOAD.watermark, 540, 1840, 'bold 40px', 'rgb(242, 245, 243)');
    ctx.globalAlpha = 1;
  }

  var TYPES = ['video/mp4', 'video/mp4;codecs=avc1.42E01E', 'video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];
  function chooseType() {
    if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return null;
    for (var k = 0; k < TYPES.length; k++) if (MediaRecorder.isTypeSupported(TYPES[k])) return TYPES[k];
    return null;
  }
  function wait(ms) { return new Promise(function (resolve) { setTimeout(resolve, ms); }); }
  function readAsDataUrl(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () { resolve(String(reader.result)); };
      reader.onerror = function () { reject(reader.error || new Error('read failed')); };
      reader.readAsDataURL(blob);
    });
  }
  function picture() {
    drawFrame(Math.max(0, steps.length - 1));
    post({ ok: true, kind: 'png', dataUrl: canvas.toDataURL('image/png') });
    setStatus('Exported PNG story frame');
  }

  async function run() {
    var type = chooseType();
    var stream = null;
    if (type && typeof canvas.captureStream === 'function') {
      try { stream = canvas.captureStream(fps); } catch (e) { stream = null; }
    }
    if (!type || !stream) return picture();
    var chunks = [];
    var recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 4000000 });
    var failure = null;
    var ended = new Promise(function (resolve) {
      recorder.onstop = resolve;
      recorder.onerror = function (event) {
        failure = (event && event.error) || new Error('record failed');
        resolve();
      };
    });
    recorder.ondataavailable = function (event) { if (event.data && event.data.size > 0) chunks.push(event.data); };
    var track = stream.getVideoTracks()[0];
    var interval = 1000 / fps;
    var hold = Math.max(1, Math.round(0.75 * fps));
    recorder.start(100);
    for (var i = 0; i < steps.length; i++) {
      drawFrame(i);
      for (var h = 0; h < hold; h++) {
        // each held frame goes into the stream, the picture unchanged
        if (track && typeof track.requestFrame === 'function') track.requestFrame();
        await wait(interval);
      }
      setStatus('Rendering ' + (i + 1) + '/' + steps.length);
    }
    recorder.stop();
    await ended;
    if (failure) throw failure;
    var blob = new Blob(chunks, { type: type });
    var dataUrl = await readAsDataUrl(blob);
    var kind = type.indexOf('mp4') >= 0 ? 'mp4' : 'webm';
    post({ ok: true, kind: kind, dataUrl: dataUrl, mime: type });
    setStatus('Export ready (' + kind + ')');
  }

  run().catch(function (e) {
    post({ ok: false, error: e && e.message ? e.message : String(e) });
    setStatus('Export failed');
  });
})();
`;

/**
 * The payload's width and height size the canvas, but the drawing uses fixed coordinates centred
 * on x = 540, with the watermark at y = 1840. The layout is therefore centred only at a width of
 * 1080, and a height below 1840 loses the watermark. Cards are 120 wide with gaps of 16, so a
 * five-card board spans 664, from x = 208 to 872. Players sit on an ellipse, the first at the top
 * and the rest clockwise.
 */
export function buildExportRecorderHtml(payload: ExportPayload): string {
  // The status line and the canvas must precede the script, which looks both up by id as soon as
  // it is parsed. PAYLOAD must likewise be assigned before SCRIPT, whose function runs at once.
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<style>html,body{margin:0;background:#12110F;}',
    '#status{font:12px system-ui,sans-serif;color:#9AA89F;padding:6px 8px;}',
    '#c{display:block;width:100%;height:auto;}</style>',
    '</head><body>',
    '<div id="status">Preparing export…</div>',
    '<canvas id="c"></canvas>',
    `<script>var PAYLOAD = ${payloadLiteral(payload)};${SCRIPT}</script>`,
    '</body></html>',
  ].join('\n');
}
