/**
 * The pieces the sign-in and sign-up screens share: a one-line field with a
 * leading icon in a bordered box, and the wide main button that shows its
 * label, or a progress ring while an answer is awaited.
 */
import type { ClipboardEvent, InputHTMLAttributes } from 'react';
import type { Lang } from '../core/lang';
import { langAttrs } from '../core/lang';
import { Icon } from '../ui/Icon';
import './form.css';
import { themeColour } from '../ui/theme';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'placeholder' | 'dir' | 'lang'>;

const keepSecret = (e: ClipboardEvent<HTMLInputElement>) => e.preventDefault();

/**
 * A field; `masked` shows each character as "•", turns auto-correction and
 * suggestions off and lets nothing be copied or cut out of it. In Arabic the
 * field runs right to left, so its text is aligned right and its icon stands
 * on the right.
 */
export function AccountField({
  lang,
  icon,
  hint,
  masked = false,
  className,
  ...input
}: InputProps & { lang: Lang; icon: string; hint: string; masked?: boolean }) {
  const secret = masked
    ? {
        type: 'password',
        autoComplete: 'off',
        autoCorrect: 'off',
        autoCapitalize: 'off',
        spellCheck: false,
        onCopy: keepSecret,
        onCut: keepSecret,
      }
    : { type: 'text', autoCorrect: 'on', autoCapitalize: 'none', spellCheck: true };
  return (
    <label className={`tv-field ${className ?? ''}`} {...langAttrs(lang)}>
      <Icon svg={icon} size={24} color={themeColour('on-dark')} className="tv-field-icon" />
      <input className="tv-field-input" placeholder={hint} aria-label={hint} {...secret} {...input} />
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
