/*
 * Walks a span tree recursively into nested React elements: styled spans, line breaks and link
 * buttons.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { TextSpan, TextStyle } from '../core/richtext';
import { cssColor } from '../core/theme';

/**
 * Undefined weight and style are left out, so a plain span inside a bold one stays bold.
 */
function css(s: TextStyle): CSSProperties {
  return {
    color: cssColor(s.color),
    fontSize: s.fontSize,
    fontWeight: s.bold ? 700 : undefined,
    fontStyle: s.italic ? 'italic' : undefined,
  };
}

/**
 * Passed straight to map, which supplies the child's index as key; the second parameter has to
 * stay that.
 */
function render(span: TextSpan, key: number): ReactNode {
  switch (span.kind) {
    case 'text':
      // Only a lone newline becomes a br; those inside longer text break through pre-wrap.
      return span.text === '\n' ? (
        <br key={key} />
      ) : (
        <span key={key} style={css(span.style)}>
          {span.text}
        </span>
      );
    case 'span':
      return (
        <span key={key} style={css(span.style)}>
          {span.children.map(render)}
        </span>
      );
    case 'link':
      return (
        <button key={key} type="button" className="rich-link" onClick={span.onTap}>
          {span.children.map(render)}
        </button>
      );
  }
}

/** Shows a converted tips text; React renders every piece as text, never as markup. */
export function RichText({ span, className }: { span: TextSpan; className?: string }) {
  return (
    <span className={className} style={{ whiteSpace: 'pre-wrap' }}>
      {render(span, 0)}
    </span>
  );
}
