import { sp, w } from '../framework/screen';

/** The three steps of the connection wizard. */
export enum STEP {
  kSTEP_1 = 1,
  kSTEP_2 = 2,
  kSTEP_3 = 3,
}

const DARK = '#5b3f8c';
const LIGHT = '#d9cfea';

/** Three bars, the first `step` of them dark, and "n/3". */
export function ConnectPenStepView({ step }: { step: STEP }) {
  return (
    <div
      data-testid="connect-step"
      data-step={step}
      style={{ display: 'flex', alignItems: 'center', gap: w(6), color: DARK, fontSize: sp(14) }}
    >
      {[1, 2, 3].map((k) => (
        <span
          key={k}
          data-dark={step >= k}
          style={{ width: w(22), height: 4, borderRadius: 2, background: step >= k ? DARK : LIGHT }}
        />
      ))}
      <span style={{ marginLeft: w(4) }}>{`${step}/3`}</span>
    </div>
  );
}
