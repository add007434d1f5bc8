/** The waiting screen shown while the login-status check runs, or a refused configuration. */

import logo from '../assets/images/logo.png';
import { IonSpinner } from '../ui/ionic';

export function WaitingScreen({ problem }: { problem?: string }) {
  return (
    <div className="tv-waiting" data-testid="waiting-screen">
      <div className="tv-waiting-top">
        <div className="tv-waiting-circle">
          <img src={logo} alt="" width={200} height={200} />
        </div>
        <div className="tv-waiting-name tv-almarai" lang="ar" dir="rtl">
          شركة تولفان
        </div>
      </div>
      <div className="tv-waiting-bottom">
        {problem === undefined ? (
          <IonSpinner name="circular" className="tv-waiting-spinner" aria-label="Loading" />
        ) : (
          <p role="alert" className="tv-waiting-problem">
            {problem}
          </p>
        )}
        <div className="tv-waiting-line" />
      </div>
    </div>
  );
}
