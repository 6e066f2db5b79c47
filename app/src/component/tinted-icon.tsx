import './tinted-icon.css';

/** A single-colour picture drawn in the element's background colour, so CSS decides its tint. */
export function TintedIcon({ src, className }: { src: string; className: string }) {
  return (
    <span
      className={`tinted-icon ${className}`}
      style={{ maskImage: `url(${src})`, WebkitMaskImage: `url(${src})` }}
      aria-hidden="true"
    />
  );
}
