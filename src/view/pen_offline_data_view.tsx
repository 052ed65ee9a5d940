/*
 * Draws two stacked buttons and holds no state: each tap starts an async command of
 * PenOfflineDataLogic and drops its promise. Both commands close the "more" menu before anything
 * else, so their dialogs and messages come from the logic, not from this panel.
 */
import type { CSSProperties } from 'react';
import { sp } from '../framework/screen';
import { tr } from '../util/tr';
import { PenOfflineDataLogic } from './pen_offline_data_logic';
import { PANEL_SHADOW } from './pen_personalise/pen_personalise_view';

/**
 * Shared by both buttons. Labels stay on one line, so a long translation widens the panel beyond
 * its 110 px minimum instead of wrapping.
 */
const ROW: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: '12px 20px',
  background: 'none',
  border: 'none',
  textAlign: 'center',
  fontSize: sp(14),
  color: '#333333',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

/** The offline-data panel beside the "more" menu: "get data" above "clear data". */
export function PenOfflineDataView() {
  return (
    <div
      data-testid="pen-offline-data-view"
      style={{ background: '#ffffff', borderRadius: 4, boxShadow: PANEL_SHADOW, minWidth: 110 }}
    >
      <button type="button" data-testid="offline-get" style={ROW} onClick={() => void PenOfflineDataLogic.getData()}>
        {tr('get data')}
      </button>
      <div style={{ height: 1, background: '#e6e6e6', margin: '0 10px' }} />
      <button
        type="button"
        data-testid="offline-clear"
        style={ROW}
        onClick={() => void PenOfflineDataLogic.clearData()}
      >
        {tr('clear data')}
      </button>
    </div>
  );
}
