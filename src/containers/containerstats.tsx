/**
 * The stations screen of one container: its estimated time and, below it, its
 * stations as a vertical stepper. Each station has its arrival ("In") and
 * departure ("Out") toggles; the last one has the delivery ("Deliver") instead
 * of a departure. A tap is sent at once when its gate allows it and shows only
 * after the server answered "ok". One screen for both languages: only the two
 * header texts follow the language.
 */

import { useEffect, useRef, useState } from 'react';
import { useAlive } from '../core/alive';
import { langAttrs, type Texts, useLangFromAr } from '../core/lang';
import { notice } from '../core/wsl';
import { failureTexts } from '../ui/Failure';
import { IonContent } from '../ui/ionic';
import { IonCheckbox } from '../ui/ionic-more';
import { Stepper } from '../ui/Stepper';
import { TitleBar } from '../ui/TitleBar';
import { Value } from '../ui/Value';
import type { StationEntry } from './containerlist';
import { getSections } from './endpoints';
import { applyTap, planTap, sendTap, shownTicks, type Toggle } from './gates';
import './stations.css';

const texts = {
  en: { estimate: 'Estimate time', day: 'Day' },
  ar: { estimate: 'الوقت المتوقع لوصول الشحنة', day: 'يوم' },
} satisfies Texts<'estimate' | 'day'>;

/** The label of each toggle, the same in both languages; its ticked colour is its class's (stations.css). */
const TOGGLES: Record<Toggle, { label: string }> = {
  arrival: { label: 'In' },
  departure: { label: 'Out' },
  delivery: { label: 'Deliver' },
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
  const lang = useLangFromAr();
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
        else notice(failureTexts[lang].notSaved, lang);
      },
      () => {
        mark(false);
        notice(failureTexts[lang].notSaved, lang);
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
        className={`tv-station-toggle tv-station-${which}${busy ? ' tv-pending' : ''}`}
        labelPlacement="end"
        justify="start"
        checked={ticked}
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
      <div className="tv-station-toggles">
        {toggle(i, 'arrival', ticks.arrival)}
        {last ? toggle(i, 'delivery', ticks.delivery) : toggle(i, 'departure', ticks.departure)}
      </div>
    );
  };

  const centred = 'tv-stations-centred';
  return (
    <>
      <TitleBar title={<Value>{containercode}</Value>} lang={lang} back />
      <IonContent data-screen="Containerstats" className="tv-stations">
        <Divider />
        <p className={centred} {...langAttrs(lang)}>
          {t.estimate}
        </p>
        <p className={centred}>
          <Value>{estimatetime}</Value>
        </p>
        <p className={centred} {...langAttrs(lang)}>
          {t.day}
        </p>
        <Divider />
        {state.sections.length > 0 && (
          <Stepper
            steps={state.sections.map((entry, i) => ({
              key: String(i),
              title: <Value>{entry.section}</Value>,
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
  return <div aria-hidden="true" className="tv-stations-divider" />;
}
