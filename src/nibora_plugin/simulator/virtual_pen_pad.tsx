/*
 * Lets a person write with a simulated pen by drawing on a small canvas, and set the conditions
 * the simulator plays back. Pointer events only record the newest position; an interval timer
 * forwards it to the simulator, so a stroke runs as one `penDown`, a series of `penMove` calls and
 * one `penUp`. Positions travel in page units of the chosen notebook and are scaled back to pad
 * pixels only for drawing. The panel renders from the simulator's own state and redraws through
 * its `changes`, while refs carry the running stroke between events and timer ticks without
 * rendering.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactElement } from 'react';
import { NiboraBook } from '../../bean/nibora_book';
import { timers, type TimerHandle } from '../../framework/timers';
import { useRx } from '../../framework/use_rx';
import { NotePagerUtil } from '../../util/note_pager_util';
import { installedSimulator } from './install_simulator';
import type { BluetoothAdapterState } from '../../platform/bluetooth_adapter';
import type { Permission } from '../../platform/permissions';
import type { NiboraSimulator } from './nibora_simulator';

/** The pen samples at 100 per second. */
const SAMPLE_MS = 10;
/**
 * CSS pixels, not canvas pixels. The full page width is mapped onto this, whichever notebook is
 * chosen.
 */
const PAD_WIDTH = 300;
const PAD_SETTING = 'nibora_virtual_pen';

/**
 * Whether the pad's launcher shows: "?pen=1" or "?pen=0" in the address decides and is remembered;
 * otherwise it shows for a person and stays out of the way of automated browsers.
 */
function launcherWanted(): boolean {
  // Null only when the parameter is missing. Any value other than "0" counts as on, so "?pen=" and
  // "?pen=yes" both store "1".
  const asked = new URLSearchParams(globalThis.location?.search ?? '').get('pen');
  try {
    if (asked !== null) globalThis.localStorage?.setItem(PAD_SETTING, asked === '0' ? '0' : '1');
    const kept = globalThis.localStorage?.getItem(PAD_SETTING);
    // With nothing kept, or no storage at all, control falls through to the default.
    if (kept) return kept === '1';
  } catch {
    // Storage can be refused (private windows); the default below still applies.
  }
  return !globalThis.navigator?.webdriver;
}

/**
 * One pen position: x and y in page units, so independent of the pad's size, and force as a whole
 * number from 1 to 1023. It has no time; that is added when the sample is sent.
 */
interface Sample {
  x: number;
  y: number;
  force: number;
}

const styles: Record<string, CSSProperties> = {
  launcher: {
    position: 'fixed',
    right: 0,
    top: '58%',
    zIndex: 100000,
    padding: '10px 6px',
    border: 'none',
    borderRadius: '8px 0 0 8px',
    background: 'rgba(30, 30, 30, 0.55)',
    color: '#fff',
    font: '12px sans-serif',
    writingMode: 'vertical-rl',
  },
  panel: {
    position: 'fixed',
    right: 8,
    bottom: 8,
    zIndex: 100000,
    width: PAD_WIDTH + 20,
    padding: 10,
    borderRadius: 10,
    background: '#fafafa',
    boxShadow: '0 4px 18px rgba(0,0,0,0.35)',
    font: '13px sans-serif',
    color: '#222',
  },
  row: { display: 'flex', gap: 6, alignItems: 'center', marginBottom: 6 },
  canvas: { display: 'block', background: '#fff', border: '1px solid #bbb', touchAction: 'none', cursor: 'crosshair' },
  status: { fontSize: 12, color: '#555', marginBottom: 6 },
};

/**
 * The virtual pen: a small pad a person draws on with mouse or finger. Strokes go to the simulated pen
 * as it would write them on the chosen notebook page, sampled 100 times a second.
 */
export function VirtualPenPad({ simulator }: { simulator?: NiboraSimulator }): ReactElement | null {
  const sim = simulator ?? installedSimulator();
  // The function is passed, not called, so React runs it once at mount and later renders neither
  // read the address nor write storage again.
  const [showLauncher] = useState(launcherWanted);
  const [open, setOpen] = useState(false);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!sim || !showLauncher) return null;
  if (!open) {
    return (
      <button type="button" style={styles.launcher} aria-label="virtual pen" onClick={() => setOpen(true)}>
        ✎ pen
      </button>
    );
  }
  // The panel is mounted only while open. Closing it unmounts it, which stops its timer and drops
  // the drawing and the chosen notebook and page.
  return <PadPanel sim={sim} onClose={() => setOpen(false)} />;
}

function PadPanel({ sim, onClose }: { sim: NiboraSimulator; onClose: () => void }): ReactElement {
  useRx(sim.changes);
  const [bookId, setBookId] = useState(NiboraBook.book01.bookId);
  const [pageNo, setPageNo] = useState(1);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The newest pointer position, null between strokes. A ref rather than state, because the timer
  // callback outlives the render that created it and would otherwise keep seeing an old value.
  const latest = useRef<Sample | null>(null);
  // Also serves as the "stroke in progress" flag: `move` and `up` do nothing while it is null.
  const sampler = useRef<TimerHandle | null>(null);
  const lastDrawn = useRef<Sample | null>(null);

  const pageWidth = NotePagerUtil.getBookWidth(bookId);
  const pageHeight = NotePagerUtil.getBookHeight(bookId);
  // Keeps the page's proportions: a page of 150 by 210 units gives a pad 420 pixels high.
  const cssHeight = Math.round((PAD_WIDTH * pageHeight) / pageWidth);
  const connected = sim.connectedMac;
  const offline = sim.pens.reduce((n, p) => n + p.offlineStrokes, 0);

  // Assigning a canvas size wipes its picture and resets its transform, even if the size is
  // unchanged. That is why `pageNo` is a dependency although unused here: turning the page blanks
  // the pad. At a pixel ratio of 2 the bitmap is 600 wide, and the transform lets `ink` keep
  // drawing in 0 to 300.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = PAD_WIDTH * ratio;
    canvas.height = cssHeight * ratio;
    const ctx = canvas.getContext('2d');
    ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  }, [bookId, pageNo, cssHeight]);

  // Without this the interval would go on after the panel closes. The first render's
  // `stopSampling` is good enough here, since it touches only a ref.
  useEffect(() => () => stopSampling(), []);

  function stopSampling(): void {
    if (sampler.current !== null) timers().clearInterval(sampler.current);
    sampler.current = null;
  }

  // Clamping matters because the captured pointer keeps reporting outside the canvas; such points
  // land on the page's edge. With a box 300 wide and a page 150 wide, 75 pixels in becomes x =
  // 37.5.
  function sampleOf(e: PointerEvent<HTMLCanvasElement>): Sample {
    const box = e.currentTarget.getBoundingClientRect();
    const px = Math.min(Math.max(e.clientX - box.left, 0), box.width);
    const py = Math.min(Math.max(e.clientY - box.top, 0), box.height);
    // A mouse reports 0.5 while a button is down; a finger or stylus its real pressure.
    const pressure = e.pressure > 0 ? e.pressure : 0.5;
    // A mouse's 0.5 gives force 400 and full pressure 800; the lower bound keeps the faintest
    // touch at 1 instead of 0.
    return {
      x: (px / box.width) * pageWidth,
      y: (py / box.height) * pageHeight,
      force: Math.min(1023, Math.max(1, Math.round(pressure * 800))),
    };
  }

  // Draws from the previous sample to this one. The first sample of a stroke has no predecessor,
  // so the line has zero length and the round cap shows it as a dot.
  function ink(s: Sample): void {
    const ctx = canvasRef.current?.getContext('2d');
    const from = lastDrawn.current ?? s;
    lastDrawn.current = s;
    if (!ctx) return;
    ctx.strokeStyle = '#1b3a8a';
    ctx.lineWidth = 1.5;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo((from.x / pageWidth) * PAD_WIDTH, (from.y / pageHeight) * cssHeight);
    ctx.lineTo((s.x / pageWidth) * PAD_WIDTH, (s.y / pageHeight) * cssHeight);
    ctx.stroke();
  }

  // Capture keeps moves and the release coming here when the pointer leaves the canvas.
  // `lastDrawn` is emptied before `ink`, or the new stroke would be joined to the end of the
  // previous one.
  function down(e: PointerEvent<HTMLCanvasElement>): void {
    e.currentTarget.setPointerCapture(e.pointerId);
    const s = sampleOf(e);
    latest.current = s;
    lastDrawn.current = null;
    ink(s);
    // Pages are shown from 1 but sent from 0: page 1 goes out as `pageId` 0.
    sim.penDown({ bookId, pageId: pageNo - 1 }, { ...s, t: timers().now() });
    // Clears any interval still held before its handle is overwritten, after which nothing could
    // stop it.
    stopSampling();
    // The pen reports at its own rate, also while it stands still; pointer events come as they please.
    sampler.current = timers().setInterval(() => {
      const cur = latest.current;
      if (!cur) return;
      ink(cur);
      // The time is taken at the tick, so a resting pointer yields equal positions with advancing
      // times.
      sim.penMove({ ...cur, t: timers().now() });
    }, SAMPLE_MS);
  }

  function move(e: PointerEvent<HTMLCanvasElement>): void {
    // Ignores hovering. Of several moves between two ticks only the last is sent.
    if (sampler.current !== null) latest.current = sampleOf(e);
  }

  function up(): void {
    // Release and cancel both end here; the check keeps `penUp` from being sent without a stroke
    // running.
    if (sampler.current === null) return;
    stopSampling();
    latest.current = null;
    sim.penUp();
  }

  // Wipes the picture only; strokes already passed to the simulator are unaffected.
  function clear(): void {
    const canvas = canvasRef.current;
    canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  }

  // The page field always yields a whole number from 1 to 256: empty input becomes 1, 2.6 becomes
  // 3 and 300 becomes 256.
  return (
    <div style={styles.panel} data-testid="virtual-pen-pad">
      <div style={styles.row}>
        <strong style={{ flex: 1 }}>Virtual pen</strong>
        <button type="button" onClick={clear}>
          clear pad
        </button>
        <button type="button" aria-label="close virtual pen" onClick={onClose}>
          ✕
        </button>
      </div>
      <div style={styles.row}>
        <label>
          notebook{' '}
          <select value={bookId} onChange={(e) => setBookId(Number(e.target.value))}>
            {NiboraBook.values.map((b) => (
              <option key={b.bookId} value={b.bookId}>
                {b.bookId} · {b.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          page{' '}
          <input
            type="number"
            min={1}
            max={256}
            value={pageNo}
            style={{ width: 52 }}
            onChange={(e) => setPageNo(Math.min(256, Math.max(1, Math.round(Number(e.target.value) || 1))))}
          />
        </label>
      </div>
      <div style={styles.status}>
        {connected ? `connected: ${connected}` : 'no pen connected: strokes stay in the pen'}
        {offline > 0 ? ` · ${offline} offline stroke(s)` : ''}
      </div>
      <PhoneControls sim={sim} />
      <canvas
        ref={canvasRef}
        style={{ ...styles.canvas, width: PAD_WIDTH, height: cssHeight }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      />
    </div>
  );
}

const PERMISSIONS: readonly [Permission, string][] = [
  ['locationWhenInUse', 'location'],
  ['bluetooth', 'Bluetooth'],
  ['bluetoothScan', 'scan'],
  ['bluetoothConnect', 'connect'],
];

/**
 * The phone around the app and the pens' condition, for a person to try each case: Bluetooth off and
 * being switched on or not, permissions refused, the location service off, a failing upgrade, pens
 * going out of reach and coming back (a remembered pen then reconnects by itself).
 */
function PhoneControls({ sim }: { sim: NiboraSimulator }) {
  // These values belong to the controls, so each handler has to set its own state and tell the
  // simulator. The "in reach" boxes differ: they read `sim.pens` directly and refresh when the
  // parent panel renders.
  const [bluetooth, setBluetooth] = useState<BluetoothAdapterState>('on');
  const [answer, setAnswer] = useState<'accept' | 'decline'>('accept');
  const [refused, setRefused] = useState<ReadonlySet<Permission>>(new Set());
  const [location, setLocation] = useState(true);
  const [upgrade, setUpgrade] = useState<'succeeds' | 'fails'>('succeeds');
  const toggle = (p: Permission) => {
    // A copy, because React skips the render when it is handed the same set object again.
    const next = new Set(refused);
    if (next.has(p)) next.delete(p);
    else next.add(p);
    setRefused(next);
    sim.setPermission(p, next.has(p) ? 'denied' : 'granted');
  };
  return (
    <details style={{ marginBottom: 6 }} data-testid="pad-phone">
      <summary>phone and pens</summary>
      <div style={styles.row}>
        <label>
          Bluetooth{' '}
          <select
            value={bluetooth}
            onChange={(e) => {
              const state = e.target.value as BluetoothAdapterState;
              setBluetooth(state);
              sim.setBluetooth(state);
            }}
          >
            <option value="on">on</option>
            <option value="off">off</option>
            <option value="unavailable">unavailable</option>
          </select>
        </label>
        <label>
          asked to switch on{' '}
          <select
            value={answer}
            onChange={(e) => {
              const a = e.target.value as 'accept' | 'decline';
              setAnswer(a);
              sim.answerBluetoothRequest(a);
            }}
          >
            <option value="accept">accept</option>
            <option value="decline">decline</option>
          </select>
        </label>
      </div>
      <div style={styles.row}>
        refuse:
        {PERMISSIONS.map(([p, label]) => (
          <label key={p}>
            <input type="checkbox" checked={refused.has(p)} onChange={() => toggle(p)} /> {label}
          </label>
        ))}
      </div>
      <div style={styles.row}>
        <label>
          <input
            type="checkbox"
            checked={location}
            onChange={() => {
              // `location` keeps this render's value throughout the handler, so `!location` means
              // the same new value on both lines.
              setLocation(!location);
              sim.setLocationService(!location, true);
            }}
          />{' '}
          location service
        </label>
        <label>
          next upgrade{' '}
          <select
            value={upgrade}
            onChange={(e) => {
              const u = e.target.value as 'succeeds' | 'fails';
              setUpgrade(u);
              // The 40 has to match the percentage in the option's text; null withdraws the
              // failure.
              sim.failNextUpgrade(u === 'fails' ? 40 : null);
            }}
          >
            <option value="succeeds">succeeds</option>
            <option value="fails">fails at 40 %</option>
          </select>
        </label>
      </div>
      <div style={{ ...styles.row, flexWrap: 'wrap' }}>
        in reach:
        {sim.pens.map((pen) => (
          <label key={pen.mac}>
            <input
              type="checkbox"
              checked={pen.inRange}
              onChange={() => (pen.inRange ? sim.goOutOfRange(pen.mac) : sim.comeIntoRange(pen.mac))}
            />{' '}
            {pen.name}
          </label>
        ))}
      </div>
    </details>
  );
}
