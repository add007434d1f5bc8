/**
 * The loading animation of the list screens: four fading dots on a circle of
 * the given size, one cycle per 1200 ms, centred in its parent (or, `inline`,
 * in the line of what stands beside it).
 */
import './LoadingDots.css';

const DOTS = [0, 1, 2, 3] as const;

export function LoadingDots({
  color,
  size = 50,
  label,
  inline = false,
}: {
  color: string;
  size?: number;
  label: string;
  inline?: boolean;
}) {
  const dot = size * 0.25;
  const radius = (size - dot) / 2;
  return (
    <div className={inline ? 'tv-dots-inline' : 'tv-dots-centre'}>
      <div
        className="tv-dots"
        role="progressbar"
        aria-label={label}
        data-testid="loading-dots"
        style={{ width: size, height: size }}
      >
        {DOTS.map((i) => {
          const angle = (i * Math.PI) / 2 - Math.PI / 2;
          return (
            <span
              key={i}
              style={{
                width: dot,
                height: dot,
                left: radius + radius * Math.cos(angle),
                top: radius + radius * Math.sin(angle),
                background: color,
                // each dot starts its fade a quarter cycle after the one before
                animationDelay: `${-1200 + i * 300}ms`,
              }}
            />
          );
        })}
      </div>
    </div>
  );
}
