import { createElement, type ReactElement } from 'react';

/** An attribute name of SVG markup as React spells it: `stroke-linejoin` is `strokeLinejoin`, `class` is `className`. */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/**
 * The shapes of an icon given as SVG markup in a data address (as the icon set ships them), as React elements.
 * It is read once, when the module loads; each icon drawn afterwards is a few plain SVG elements, with no
 * component that fetches, sanitises and parses its markup again.
 */
export function iconShapes(address: string): { viewBox: string; shapes: ReactElement[] } {
  const markup = decodeURIComponent(address.slice(address.indexOf('<')));
  const viewBox = /viewBox='([^']*)'/.exec(markup)?.[1] ?? '0 0 512 512';
  const inner = markup.slice(markup.indexOf('>') + 1, markup.lastIndexOf('</svg>'));
  const shapes = [...inner.matchAll(/<(\w+)([^>]*?)\/>/g)].map(([, tag = 'path', attributes = ''], index) => {
    const props: Record<string, string | number> = { key: index };
    for (const [, name = '', value = ''] of attributes.matchAll(/([\w-]+)='([^']*)'/g))
      props[propName(name)] = value;
    return createElement(tag, props);
  });
  return { viewBox, shapes };
}

/** An icon drawn as inline SVG in the text colour, 1em square, hidden from screen readers. */
export function InlineIcon({ icon }: { icon: { viewBox: string; shapes: ReactElement[] } }) {
  return (
    <svg className="inline-icon ionicon" viewBox={icon.viewBox} aria-hidden="true" focusable="false">
      {icon.shapes}
    </svg>
  );
}
