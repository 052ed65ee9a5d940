import type { DotEntity } from '../../dao/dot_entity';
import { Logic } from '../../framework/logic';
import type { RouteArgs } from '../../framework/nav';
import { Rx, type Observable } from '../../framework/rx';
import { timers } from '../../framework/timers';
import { debounce, ever } from '../../framework/workers';
import { NotePagerUtil } from '../../util/note_pager_util';
import { PlaybackEngine, type PathFactory, type SpeedSetting } from './playback_engine';

export const AUTO_START_MS = 500;
export const REFIT_MS = 400;

export interface PlaybackDeps {
  /** The page's dots in the order they were stored. */
  readonly loadDots: (bookId: number, pageId: number) => Promise<DotEntity[]>;
  readonly speed: SpeedSetting;
  readonly strokeDots: Observable<readonly DotEntity[]>;
  /** Closes the screen. */
  readonly leave: () => void;
  /** Writes the page as a playback file and hands it to the share sheet. */
  readonly sharePlaybackFile: (
    bookId: number,
    pageId: number,
    backgroundId: number,
    name: string,
    dots: readonly DotEntity[],
  ) => Promise<void>;
  readonly newPath?: PathFactory;
}

function intArg(args: RouteArgs, key: string): number {
  const v = args[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The stored-page player: loads the page's dots, starts by itself and closes when the pen writes. */
export class PenNotePlaybackLogic extends Logic {
  readonly bookId: number;
  readonly pageId: number;
  readonly title: string | null;
  readonly backgroundId: number;
  /** Null until the dots are loaded. */
  engine: PlaybackEngine | null = null;
  private _hasLeft = false;
  private _ready = false;
  /** Published with the frame time after each repaint of the strokes. */
  readonly framePainted = new Rx(0);
  /** Called once per frame in which the countdown drew dots; the view repaints then. */
  onFrame: () => void = () => {};

  constructor(
    args: RouteArgs,
    private readonly deps: PlaybackDeps,
  ) {
    super();
    this.bookId = intArg(args, 'bookId');
    this.pageId = intArg(args, 'pageId');
    this.title = typeof args.title === 'string' ? args.title : null;
    this.backgroundId = intArg(args, 'backgroundId');
  }

  /** Resolves once the dots are loaded: the engine, or null when the screen closed first. */
  loaded: Promise<PlaybackEngine | null> = Promise.resolve(null);

  override onInit(): void {
    this.loaded = this._load();
    this.track(ever(this.deps.strokeDots, () => this._penHandleDotsList()));
  }

  private async _load(): Promise<PlaybackEngine | null> {
    const dots = await this.deps.loadDots(this.bookId, this.pageId);
    if (this.isClosed) return null;
    const engine = new PlaybackEngine(dots, this.bookId, this.pageId, this.deps.speed, this.deps.newPath, () =>
      this.onFrame(),
    );
    this.engine = engine;
    this.track(debounce(engine.state.orientationTick, () => engine.refit(), REFIT_MS));
    this.track(() => engine.dispose());
    if (this._ready) this._startWhenReady(engine);
    return engine;
  }

  override onReady(): void {
    this._ready = true;
    if (this.engine) this._startWhenReady(this.engine);
  }

  private _startWhenReady(engine: PlaybackEngine): void {
    engine.resize();
    timers().setTimeout(() => {
      if (!this.isClosed && !engine.state.isPlaying.value) engine.play();
    }, AUTO_START_MS);
  }

  notePageImage(): string {
    return 'assets/images/' + NotePagerUtil.getBackgroundImageIdentifier(this.bookId, this.pageId);
  }

  /** The pen writing anywhere closes this screen, once. */
  private _penHandleDotsList(): void {
    if (this._hasLeft) return;
    this._hasLeft = true;
    this.deps.leave();
  }

  async sharePlaybackFile(): Promise<void> {
    const dots = this.engine?.dots ?? [];
    if (dots.length === 0) return;
    await this.deps.sharePlaybackFile(this.bookId, this.pageId, this.backgroundId, this.title ?? '', dots);
  }
}
