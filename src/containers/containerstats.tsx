/**
 * The stations screen of one container: its estimated time and, below it, its
 * stations as a vertical stepper. Each station has its arrival ("In") and
 * departure ("Out") toggles; the last one has the delivery ("Deliver") instead
 * of a departure. A tap is sent at once when its gate allows it and shows only
 * after the server answered "ok". One screen for both languages: only the two
 * header texts follow the language.
 */

import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useAlive } from '../core/alive';
import { langAttrs, langFromAr, type Texts } from '../core/lang';
import { toast } from '../core/wsl';
import { failureTexts } from '../ui/Failure';
import { IonContent } from '../ui/ionic';
import { IonCheckbox } from '../ui/ionic-more';
import { Stepper } from '../ui/Stepper';
import { TitleBar } from '../ui/TitleBar';
import type { StationEntry } from './containerlist';
import { getSections } from './endpoints';
import { applyTap, planTap, sendTap, shownTicks, type Toggle } from './gates';

const texts = {
  en: { estimate: 'Estimate time', day: 'Day' },
  ar: { estimate: 'الوقت المتوقع لوصول الشحنة', day: 'يوم' },
} satisfies Texts<'estimate' | 'day'>;

/** Label and ticked colour of each toggle; the labels are the same in both languages. */
const TOGGLES: Record<Toggle, { label: string; colour: string }> = {
  arrival: { label: 'In', colour: '#FF9800' },
  departure: { label: 'Out', colour: '#4CAF50' },
  delivery: { label: 'Deliver', colour: '#2196F3' },
};

export interface ContainerstatsProps {
  /** The container's estimated time, a number of days. */
  estimatetime: string | undefined;
  /** The container's code: the title and the query of the stations request. */
  containercode: string | undefined;
  /** Whether the container is delivered, as the list knew it. */
  delivered: boolean;
}

interface State {
  sections: StationEntry[];
  delivered: boolean;
}

export function Containerstats({ estimatetime, containercode, delivered }: ContainerstatsProps) {
  const lang = langFromAr();
  const t = texts[lang];
  const { guard } = useAlive();
  const [currentstep, setCurrentstep] = useState(0);
  const [state, setState] = useState<State>({ sections: [], delivered });
  // the toggles whose change is on its way ("step:toggle"); they ignore taps meanwhile
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const pendingNow = useRef(new Set<string>());

  // loadstations: an array replaces the (empty) list; anything else leaves it
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the screen opens
  useEffect(() => {
    guard(getSections({ containerCode: containercode }), (outcome) => {
      if (outcome.kind === 'list') setState((s) => ({ ...s, sections: outcome.items }));
    });
  }, []);

  const tap = (i: number, toggle: Toggle, ticked: boolean) => {
    const key = `${i}:${toggle}`;
    if (pendingNow.current.has(key)) return;
    const plan = planTap(state.sections, state.delivered, i, toggle, ticked);
    if (plan === null) return;
    const mark = (on: boolean) => {
      if (on) pendingNow.current.add(key);
      else pendingNow.current.delete(key);
      setPending(new Set(pendingNow.current));
    };
    mark(true);
    guard(
      sendTap(plan),
      (outcome) => {
        mark(false);
        if (outcome.kind === 'value' && outcome.value)
          setState((s) => applyTap(s.sections, s.delivered, plan));
        else toast(failureTexts[lang].notSaved, lang);
      },
      () => {
        mark(false);
        toast(failureTexts[lang].notSaved, lang);
      },
    );
  };

  const toggle = (i: number, which: Toggle, ticked: boolean) => {
    const busy = pending.has(`${i}:${which}`);
    return (
      <IonCheckbox
        key={which}
        aria-busy={busy ? 'true' : 'false'}
        data-pending={busy ? 'true' : undefined}
        className={busy ? 'tv-station-toggle tv-pending' : 'tv-station-toggle'}
        labelPlacement="end"
        justify="start"
        checked={ticked}
        style={
          {
            '--checkbox-background-checked': TOGGLES[which].colour,
            '--border-color-checked': TOGGLES[which].colour,
            '--checkmark-color': '#fff',
            '--checkbox-background': '#fff',
            '--border-color': 'rgba(0, 0, 0, 0.54)',
            color: '#000',
            marginRight: 24,
          } as CSSProperties
        }
        onIonChange={(e) => {
          // the box shows the server's state: put it back until an "ok" arrives
          e.target.checked = !e.detail.checked;
          tap(i, which, e.detail.checked);
        }}
      >
        {TOGGLES[which].label}
      </IonCheckbox>
    );
  };

  const content = (i: number) => {
    const ticks = shownTicks(state.sections[i], state.delivered);
    const last = i === state.sections.length - 1;
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
        {toggle(i, 'arrival', ticks.arrival)}
        {last ? toggle(i, 'delivery', ticks.delivery) : toggle(i, 'departure', ticks.departure)}
      </div>
    );
  };

  const centred = { textAlign: 'center', margin: 0, color: '#000' } as const;
  return (
    <>
      <TitleBar title={<bdi className="tv-value">{containercode}</bdi>} lang={lang} back />
      <IonContent data-screen="Containerstats" style={{ '--background': '#fff' } as CSSProperties}>
        <Divider />
        <p style={centred} {...langAttrs(lang)}>
          {t.estimate}
        </p>
        <p style={centred}>
          <bdi className="tv-value">{estimatetime}</bdi>
        </p>
        <p style={centred} {...langAttrs(lang)}>
          {t.day}
        </p>
        <Divider />
        {state.sections.length > 0 && (
          <Stepper
            steps={state.sections.map((entry, i) => ({
              key: String(i),
              title: <bdi className="tv-value">{entry.section}</bdi>,
            }))}
            current={currentstep}
            onStepTap={setCurrentstep}
            content={content}
          />
        )}
      </IonContent>
    </>
  );
}

/** A thin line in the middle of a 60 high space. */
function Divider() {
  return (
    <div aria-hidden="true" style={{ height: 60, display: 'flex', alignItems: 'center' }}>
      <div style={{ height: 1, width: '100%', background: 'rgba(0, 0, 0, 0.12)' }} />
    </div>
  );
}
