/**
 * The pieces the sign-in and sign-up screens share: a one-line field with a
 * leading icon in a bordered box, the wide main button that shows its label,
 * or a progress ring while an answer is awaited, and Enter, which moves from
 * field to field and sends from the last one.
 */
import type { ClipboardEvent, InputHTMLAttributes, KeyboardEvent } from 'react';
import type { Lang } from '../core/lang';
import { langAttrs } from '../core/lang';
import { Icon } from '../ui/Icon';
import './form.css';
import { themeColour } from '../ui/theme';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'placeholder' | 'dir' | 'lang'>;

const keepSecret = (e: ClipboardEvent<HTMLInputElement>) => e.preventDefault();

/**
 * The key handler of a box of fields: Enter in a field moves the focus to the
 * next field in the box, and in the last one runs `send` (what the main button
 * does). A key that ends an input method's composition is left to it.
 */
export function enterMoves(send: () => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || !(e.target instanceof HTMLInputElement)) return;
    const fields = [...e.currentTarget.querySelectorAll('input')];
    const next = fields[fields.indexOf(e.target) + 1];
    e.preventDefault();
    if (next !== undefined) next.focus();
    else send();
  };
}

/**
 * A field; `masked` shows each character as "•", turns auto-correction and
 * suggestions off and lets nothing be copied or cut out of it. In Arabic the
 * field runs right to left, so its text is aligned right and its icon stands
 * on the right. `autoComplete` tells password managers what the field holds;
 * `last` marks the field from which Enter sends (the keyboard's key says so).
 */
export function AccountField({
  lang,
  icon,
  hint,
  masked = false,
  last = false,
  className,
  ...input
}: InputProps & {
  lang: Lang;
  icon: string;
  hint: string;
  masked?: boolean;
  last?: boolean;
  autoComplete: 'name' | 'username' | 'current-password' | 'new-password';
}) {
  const secret = masked
    ? {
        type: 'password',
        autoCorrect: 'off',
        autoCapitalize: 'off',
        spellCheck: false,
        onCopy: keepSecret,
        onCut: keepSecret,
      }
    : { type: 'text', autoCorrect: 'on', autoCapitalize: 'none', spellCheck: true };
  return (
    <label className={`tv-field tv-focus-box ${className ?? ''}`} {...langAttrs(lang)}>
      <Icon svg={icon} size={24} color={themeColour('on-dark')} className="tv-field-icon" />
      <input
        className="tv-field-input"
        placeholder={hint}
        aria-label={hint}
        enterKeyHint={last ? 'go' : 'next'}
        {...secret}
        {...input}
      />
    </label>
  );
}

export function MainButton({
  lang,
  label,
  busy,
  onClick,
}: {
  lang: Lang;
  label: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-main-button"
      aria-label={label}
      aria-busy={busy}
      onClick={onClick}
      {...langAttrs(lang)}
    >
      {busy ? (
        <span className="tv-progress" aria-hidden="true" data-testid="progress" />
      ) : (
        <span className="tv-main-label">{label}</span>
      )}
    </button>
  );
}
