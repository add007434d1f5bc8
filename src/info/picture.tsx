/**
 * A news picture from the server: a circular progress indicator while it
 * loads and an error icon if it cannot be loaded. The picture itself comes
 * through the browser's cache (and, in the installed web app, the service
 * worker keeps every picture it has fetched).
 */

import errorIcon from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import { useState } from 'react';
import { Icon } from '../ui/Icon';
import { IonSpinner } from '../ui/ionic';

type State = 'loading' | 'shown' | 'failed';

export function Picture({
  url,
  alt,
  className,
  loadingLabel,
  failedLabel,
}: {
  /** Absent when the item names no picture: the error icon shows at once. */
  url: string | undefined;
  alt: string;
  className: string;
  loadingLabel: string;
  failedLabel: string;
}) {
  const [state, setState] = useState<State>(url === undefined ? 'failed' : 'loading');
  return (
    <div className={`tv-picture ${className}`} data-picture={state}>
      {state === 'loading' && (
        <IonSpinner name="circular" className="tv-picture-spinner" aria-label={loadingLabel} />
      )}
      {state === 'failed' && (
        <span role="img" aria-label={failedLabel} className="tv-picture-error">
          <Icon svg={errorIcon} size={36} />
        </span>
      )}
      {url !== undefined && state !== 'failed' && (
        <img
          src={url}
          alt={alt}
          decoding="async"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
