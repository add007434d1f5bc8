/**
 * A small vertical stepper: an ordered list of steps, each with a header button
 * (its number and title) and, for the open step only, its content. Tapping a
 * header reports that step's index; the caller decides which step is open.
 * Steps carry no state marks, and there are no continue or cancel controls.
 */
import { type ReactNode, useId } from 'react';
import './Stepper.css';

export interface StepperStep {
  key: string;
  /** The step's title; also the accessible name of its header. */
  title: ReactNode;
}

export function Stepper({
  steps,
  current,
  onStepTap,
  content,
}: {
  steps: readonly StepperStep[];
  /** Index of the step whose content is shown. */
  current: number;
  onStepTap: (index: number) => void;
  /** The content of the open step. */
  content: (index: number) => ReactNode;
}) {
  const id = useId();
  return (
    <ol className="tv-stepper">
      {steps.map((step, i) => {
        const open = i === current;
        const panel = `${id}-panel-${i}`;
        return (
          <li key={step.key} className="tv-step">
            <button
              type="button"
              className="tv-step-header"
              aria-expanded={open}
              aria-controls={open ? panel : undefined}
              onClick={() => onStepTap(i)}
            >
              <span className="tv-step-number" aria-hidden="true">
                {i + 1}
              </span>
              <span className="tv-step-title">{step.title}</span>
            </button>
            <div className={i < steps.length - 1 ? 'tv-step-body tv-step-line' : 'tv-step-body'}>
              {open && (
                <div id={panel} className="tv-step-content">
                  {content(i)}
                </div>
              )}
            </div>
          </li>
        );
      })}
    </ol>
  );
}
