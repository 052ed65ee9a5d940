/*
 * Turns a note's stored content into small static markup. previewLines does the parsing; each line
 * it returns becomes a div carrying alignment and heading size, and each run inside it a span
 * styled by runStyle. Run text is passed as React children, so markup typed into a note appears as
 * plain characters.
 */
import type { CSSProperties } from 'react';
import { previewLines, type PreviewRun } from './text_preview_lines';

function runStyle(r: PreviewRun): CSSProperties {
  // Both decorations must share one CSS value: underline with strike gives "underline
  // line-through", and neither gives an empty string, which is dropped below.
  const lines = [r.underline && 'underline', r.strike && 'line-through'].filter(Boolean).join(' ');
  return {
    fontWeight: r.bold ? 700 : undefined,
    fontStyle: r.italic ? 'italic' : undefined,
    textDecoration: lines || undefined,
    color: r.color ?? undefined,
    background: r.background ?? undefined,
    fontFamily: r.font ?? undefined,
  };
}

/**
 * Indexed by heading level, with index 0 as padding since levels run from 1 to 6. Level 2 gives
 * 1.4em, or 9.8px on the 7px base.
 */
const HEADER_SIZES = [0, 1.6, 1.4, 1.2, 1.1, 1, 0.9];

/**
 * A read-only picture of a text note: text nodes only, one element per line, no editor. It takes no focus
 * and no touches.
 */
export function TextNotePreview({ content, inset }: { content: string | null; inset: number }) {
  const lines = previewLines(content);
  return (
    <div
      data-testid="text-preview"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset,
        overflow: 'hidden',
        pointerEvents: 'none',
        userSelect: 'none',
        fontSize: 7,
        lineHeight: 1.35,
        color: '#333',
        wordBreak: 'break-word',
      }}
    >
      {lines.map((line, i) => (
        <div
          key={i}
          style={{
            minHeight: '1.35em',
            textAlign: line.align ?? undefined,
            fontSize: line.header ? `${HEADER_SIZES[line.header]}em` : undefined,
            fontWeight: line.header ? 700 : undefined,
          }}
        >
          {line.runs.map((r, j) => (
            <span key={j} style={runStyle(r)}>
              {r.text}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}
