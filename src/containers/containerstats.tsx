/**
 * The stations screen of one container: its estimated time and, below it, its
 * stations as a vertical stepper. Each station has its arrival ("In") and
 * departure ("Out") toggles; the last one has the delivery ("Deliver") instead
 * of a departure. A tap is sent at once when its gate allows it and shows only
 * after the server answered "ok". One screen for both languages: only the two
 * header texts follow the language.
 *
 * Stations that cannot be had (no answer, a status other than 200, a body that
 * cannot be read) are said so under the header, with "Try again"; the stations
 * last received for the container are kept on the device and shown instead,
 * read-only under the kept-copy banner.
 */

import uncheckedIcon from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import checkedIcon from '@material-symbols/svg-400/outlined/check_box-fill.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive } from '../core/alive';
import { forgetCopy, keepCopy, keptCause, readCopy } from '../core/kept';
import { langAttrs, type Texts, useLangFromAr } from '../core/lang';
import { notice } from '../core/wsl';
import { FailureState, failureTexts, KeptBanner, type KeptInfo } from '../ui/Failure';
import { Icon } from '../ui/Icon';
import { IonContent } from '../ui/ionic';
import { IonCheckbox } from '../ui/ionic-more';
import { LoadingDots } from '../ui/LoadingDots';
import { usePendingSet } from '../ui/pending';
import { Stepper } from '../ui/Stepper';
import { TitleBar } from '../ui/TitleBar';
import { themeColour } from '../ui/theme';
import { Value } from '../ui/Value';
import { type StationEntry, stationFromKept } from './containerlist';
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

/** Where the stations stand: on their way, the server's, none to be had, or the kept copy (`loading`: asked again). */
type Load =
  | { kind: 'loading' }
  | { kind: 'loaded' }
  | { kind: 'failed' }
  | { kind: 'kept'; info: KeptInfo; loading: boolean };

/** The kept copy of a container's stations. */
const keptName = (code: string | undefined) => `stations:${code ?? ''}`;
const readStations = (data: unknown): StationEntry[] => {
  if (!Array.isArray(data)) throw new TypeError('not a list of stations');
  return data.map(stationFromKept);
};

export function Containerstats({ estimatetime, containercode, delivered }: ContainerstatsProps) {
  const lang = useLangFromAr();
  const t = texts[lang];
  const { guard } = useAlive();
  const [currentstep, setCurrentstep] = useState(0);
  const [state, setState] = useState<State>({ sections: [], delivered });
  // the toggles whose change is on its way ("step:toggle"); they ignore taps meanwhile
  const { pending, start, end } = usePendingSet<string>();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // bumped by every load: an older load's answer or copy is dropped
  const round = useRef(0);

  // loadstations: an array replaces the list, "[null]" leaves it empty (the header alone);
  // a failure shows the kept copy, or says so
  const loadstations = useCallback(() => {
    const mine = ++round.current;
    setLoad((l) => (l.kind === 'kept' ? { ...l, loading: true } : { kind: 'loading' }));
    guard(getSections({ containerCode: containercode }), (outcome) => {
      if (mine !== round.current) return;
      if (outcome.kind !== 'error') {
        const sections = outcome.kind === 'list' ? outcome.items : [];
        setState((s) => ({ ...s, sections }));
        setLoad({ kind: 'loaded' });
        if (sections.length === 0) forgetCopy(keptName(containercode));
        return;
      }
      guard(readCopy(keptName(containercode), readStations), (copy) => {
        if (mine !== round.current) return;
        if (copy === undefined || copy.value.length === 0) {
          setState((s) => ({ ...s, sections: [] }));
          setLoad({ kind: 'failed' });
          return;
        }
        setState((s) => ({ ...s, sections: copy.value }));
        setLoad({
          kind: 'kept',
          info: { savedAt: copy.savedAt, cause: keptCause(outcome.error) },
          loading: false,
        });
      });
    });
  }, [guard, containercode]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the screen opens
  useEffect(loadstations, []);
  const kept = load.kind === 'kept';
  // the server's stations are kept, and the copy follows every change the server took
  // biome-ignore lint/correctness/useExhaustiveDependencies: kept on each new list of stations
  useEffect(() => {
    if (load.kind === 'loaded' && state.sections.length > 0)
      keepCopy(keptName(containercode), state.sections);
  }, [state.sections]);

  const tap = (i: number, toggle: Toggle, ticked: boolean) => {
    const key = `${i}:${toggle}`;
    const plan = planTap(state.sections, state.delivered, i, toggle, ticked);
    if (plan === null || !start(key)) return;
    guard(
      sendTap(plan),
      (outcome) => {
        end(key);
        if (outcome.kind === 'value' && outcome.value)
          setState((s) => applyTap(s.sections, s.delivered, plan));
        else notice(failureTexts[lang].notSaved, lang);
      },
      () => {
        end(key);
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
    // a kept copy shows the marks it holds, with nothing to tap
    if (kept) {
      const marks: Toggle[] = last ? ['arrival', 'delivery'] : ['arrival', 'departure'];
      return (
        <div className="tv-station-toggles" data-testid="kept-marks">
          {marks.map((which) => (
            <label key={which} className={`tv-station-mark tv-station-${which}`}>
              {/* read by screen readers as a box that cannot be changed; the icon is what shows */}
              <input
                type="checkbox"
                className="tv-station-mark-input"
                checked={ticks[which]}
                disabled
                readOnly
                data-ticked={ticks[which] ? 'true' : undefined}
              />
              <Icon
                svg={ticks[which] ? checkedIcon : uncheckedIcon}
                size={24}
                className="tv-station-mark-box"
              />
              {TOGGLES[which].label}
            </label>
          ))}
        </div>
      );
    }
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
        {load.kind === 'loading' && (
          <LoadingDots color={themeColour('action')} label={failureTexts[lang].loading} />
        )}
        {load.kind === 'failed' && <FailureState lang={lang} tone="light" onRetry={loadstations} />}
        {load.kind === 'kept' && (
          <KeptBanner lang={lang} kept={load.info} loading={load.loading} onRetry={loadstations} />
        )}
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
