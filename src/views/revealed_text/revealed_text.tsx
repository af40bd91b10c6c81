import { useId, useState } from 'react';
import { FilterChip } from '../ui/filter_chip';
import { revealText, utf8Hex } from '../../app/models/reveal_text';
import { commonTexts } from '../../app/texts/common_texts';
import { useTexts } from '../texts/interface_language';
import './revealed_text.css';

/**
 * The text's invisible characters drawn by their stand-ins, in the surrounding font and line:
 * for a name or id inside a sentence, a chip or a list row. Only the display changes.
 */
export function RevealedMarks({ text }: { text: string }) {
  return revealText(text).map((piece, i) =>
    piece.kind === 'text' ? (
      piece.text
    ) : (
      <abbr key={i} className="revealed-text__mark" title={piece.label}>
        {piece.shown}
      </abbr>
    ),
  );
}

/** A piece of a line: the app's own words, or a text chosen outside (a name, an id, a payload). */
export type LinePart = string | { readonly chosen: string };

/** A line of the app's words around texts from outside, those revealed. */
export function RevealedLine({ parts }: { parts: readonly LinePart[] }) {
  return parts.map((part, i) =>
    typeof part === 'string' ? part : <RevealedMarks key={i} text={part.chosen} />,
  );
}

/**
 * A value or payload with its invisible characters made visible, in a fixed-width font; `wrap`
 * lets long texts break (else one line, cut off with an ellipsis). Only the display changes.
 */
export function RevealedText({ text, wrap = false }: { text: string; wrap?: boolean }) {
  const t = useTexts(commonTexts);
  return (
    <span className={`revealed-text${wrap ? ' revealed-text--wrap' : ''}`}>
      {text === '' ? (
        <span className="revealed-text__empty">{t.text('empty')}</span>
      ) : (
        <RevealedMarks text={text} />
      )}
    </span>
  );
}

/** A labelled text with the inspector and a toggle to its UTF-8 bytes in hex. */
export function RevealedField({ label, text }: { label: string; text: string }) {
  const t = useTexts(commonTexts);
  const [hex, setHex] = useState(false);
  const labelId = useId();
  return (
    <div className="revealed-field" role="group" aria-labelledby={labelId}>
      <div className="revealed-field__head">
        <span id={labelId} className="revealed-field__label m3-label-large">
          {label}
        </span>
        <FilterChip label={t.text('utf8Bytes')} selected={hex} onClick={() => setHex(!hex)} />
      </div>
      <div className="revealed-field__text m3-body-medium">
        {hex ? (
          <code className="revealed-field__hex">{utf8Hex(text) || t.text('empty')}</code>
        ) : (
          <RevealedText text={text} wrap />
        )}
      </div>
    </div>
  );
}
