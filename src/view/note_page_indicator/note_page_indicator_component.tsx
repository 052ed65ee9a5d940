/*
 * Shows a horizontally scrolling row of page labels between two arrow buttons. A
 * NotePageIndicatorLogic object holds the observable pages, page id and notebook id; the component
 * draws from these and sends taps back as previous, next or choosePage. In the other direction it
 * gives the logic the list's DOM element and the slot width. The logic is found or created once
 * per mount, and one created here is initialised at once and told it is ready a frame later.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Get } from '../../framework/get';
import { Nav } from '../../framework/nav';
import { screenSize, w } from '../../framework/screen';
import { timers } from '../../framework/timers';
import { useRx } from '../../framework/use_rx';
import { useRoute } from '../../route/route_context';
import { argbToCss } from '../../theme/theme_css';
import { readableOn } from '../../theme/theme_data';
import { useThemeData } from '../../theme/use_theme';
import { NotePagerUtil } from '../../util/note_pager_util';
import { NotePageIndicatorLogic } from './note_page_indicator_logic';

const GREY = '#9e9e9e';
const ROW_HEIGHT = 32;
/**
 * Labels of ten or more characters are drawn 2 smaller, at 11.
 */
const LABEL_SIZE = 13;

/** The strip's controller: the one already registered, or a new one registered with the screen's route. */
function useIndicatorLogic(): NotePageIndicatorLogic {
  const route = useRoute();
  // The state initialiser keeps one logic object for the life of the component. `made` records
  // whether it was created here, because only then does this hook run onInit and onReady; a reused
  // one gets neither call.
  const [logic] = useState(() => {
    const found = Get.tryFind(NotePageIndicatorLogic);
    // A closed logic is passed over, and a fresh one is registered instead.
    if (found && !found.isClosed) return { logic: found, made: false };
    const made = new NotePageIndicatorLogic(route?.args ?? {});
    if (route) Nav.building(route, () => Nav.registerLogic(made, NotePageIndicatorLogic));
    else Get.put(made, NotePageIndicatorLogic);
    // Runs after registration, so code in onInit can already look the logic up.
    made.onInit();
    return { logic: made, made: true };
  });
  useEffect(() => {
    if (!logic.made) return;
    // By the next frame the first render is in the document and the effect below has handed over
    // the list element. The logic may have been closed in the meantime, hence the check;
    // unmounting cancels the frame.
    const handle = timers().requestFrame(() => {
      if (!logic.logic.isClosed) logic.logic.onReady();
    });
    return () => timers().cancelFrame(handle);
  }, [logic]);
  return logic.logic;
}

/**
 * Keeps its fixed width even with empty text, so the row does not shift when the arrows have
 * nothing to show.
 */
function ArrowButton({
  text,
  enabled,
  color,
  onTap,
  testId,
}: {
  text: string;
  enabled: boolean;
  color: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: w(32),
        height: ROW_HEIGHT,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: enabled ? color : GREY,
        fontSize: LABEL_SIZE,
        flex: 'none',
      }}
    >
      {text}
    </button>
  );
}

/** The editor's page strip: the notebook's written pages, the one shown marked, with "<<" and ">>". */
export function NotePageIndicatorComponent() {
  const logic = useIndicatorLogic();
  const pages = useRx(logic.pages);
  const pageId = useRx(logic.pageId);
  const bookId = useRx(logic.bookId);
  const theme = useThemeData(logic.themeId);
  const listRef = useRef<HTMLDivElement>(null);
  // Has no dependency list, so the controller is given the current element again after every
  // render.
  useEffect(() => {
    logic.state.scrollController.element = listRef.current;
  });

  // The list takes at most two thirds of the screen, split into five slots: a width of 390 gives
  // 260 and slots of 52.
  const maxWidth = screenSize().width / 1.5;
  const itemExtent = maxWidth / 5;
  // Written during render so that the logic holds the same slot width as the one drawn, also after
  // the screen size changes.
  logic.state.itemExtent = itemExtent;
  // The theme's on-primary colour marks the page shown, unless it vanishes on the body (white on white).
  const { background, onPrimary, primary } = theme.colorScheme;
  const onColor = argbToCss(readableOn(background, onPrimary, primary));
  // Is -1 when the page shown is not in the list. Both arrows are then disabled; the next arrow
  // needs its `index >= 0` test for this, since with three pages -1 < 2 would enable it.
  const index = pages.findIndex((p) => p.pageNo === pageId);
  // Five or more pages fill the full width and scroll beyond it. Fewer shrink the list so the row
  // can centre it: three slots of 52 give 156.
  const listWidth = pages.length > 4 ? maxWidth : pages.length * itemExtent;
  const row: CSSProperties = { display: 'flex', justifyContent: 'center', alignItems: 'center', height: ROW_HEIGHT };
  return (
    <div data-testid="page-strip" style={row}>
      <ArrowButton
        testId="strip-previous"
        text={pages.length > 0 ? '<<' : ''}
        enabled={pages.length > 0 && index > 0}
        color={onColor}
        onTap={() => void logic.previous()}
      />
      <div
        ref={listRef}
        data-testid="strip-list"
        style={{
          width: listWidth,
          maxWidth,
          height: ROW_HEIGHT,
          overflowX: 'auto',
          overflowY: 'hidden',
          display: 'flex',
          scrollbarWidth: 'none',
        }}
      >
        {pages.map((page, i) => {
          // A missing page number is labelled as page 0, but the comparison below uses the raw
          // value, so such a page is not marked when pageId is 0. A tap passes the position in the
          // list, not the page number.
          const label = NotePagerUtil.getPageNo(bookId, page.pageNo ?? 0);
          const current = page.pageNo === pageId;
          return (
            <div
              key={page.id || i}
              style={{ width: itemExtent, flex: 'none', display: 'flex', justifyContent: 'center' }}
            >
              <button
                type="button"
                data-testid="strip-page"
                data-page-id={page.pageNo ?? 0}
                data-current={current}
                onClick={() => void logic.choosePage(i)}
                style={{
                  width: w(36),
                  height: ROW_HEIGHT,
                  padding: 0,
                  border: 'none',
                  background: 'transparent',
                  color: current ? onColor : GREY,
                  fontSize: label.length < 10 ? LABEL_SIZE : LABEL_SIZE - 2,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {label}
              </button>
            </div>
          );
        })}
      </div>
      <ArrowButton
        testId="strip-next"
        text={pages.length > 0 ? '>>' : ''}
        enabled={index >= 0 && index < pages.length - 1}
        color={onColor}
        onTap={() => void logic.next()}
      />
    </div>
  );
}
