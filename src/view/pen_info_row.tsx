import type { ReactNode } from 'react';
import { h, sp, w } from '../framework/screen';

/**
 * One row of the pen screens: a rounded card with the label on the left, at most two lines, and the
 * value on the right; with `onTap` the whole card reacts.
 */
export function PenInfoRow({
  label,
  value,
  onTap,
  testId,
}: {
  label: string;
  value: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        minHeight: h(56),
        margin: `${h(8)}px 0`,
        padding: `${h(8)}px ${w(18)}px`,
        boxSizing: 'border-box',
        cursor: onTap ? 'pointer' : undefined,
        fontSize: sp(15),
        color: '#333333',
        background: 'var(--nibora-tab-indicator-background)',
        borderRadius: 'var(--nibora-tab-indicator-radius)',
        boxShadow: 'var(--nibora-tab-indicator-shadow)',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
      <span data-testid={`${testId}-value`} style={{ flexShrink: 0, maxWidth: '55%', overflowWrap: 'anywhere' }}>
        {value}
      </span>
    </div>
  );
}
