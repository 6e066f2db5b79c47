import './progress-ring.css';

/**
 * The turning ring that says work is under way, drawn like the toolkit's circular spinner. Only its transform
 * is animated, so the compositor turns it without styling or painting on the main thread; with reduced motion
 * asked for, it stands still and fades in and out instead.
 */
export function ProgressRing({
  className,
  testId,
  label,
}: {
  className: string;
  testId: string;
  label: string;
}) {
  return (
    <span className={`progress-ring ${className}`} data-testid={testId} role="status" aria-label={label}>
      <span className="progress-ring-turn">
        <svg viewBox="24 24 48 48" aria-hidden="true" focusable="false">
          <circle cx="48" cy="48" r="20" />
        </svg>
      </span>
    </span>
  );
}
