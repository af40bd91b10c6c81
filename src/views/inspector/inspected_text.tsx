import { useId, useState } from 'react';
import { FilterChip } from '../ui/filter_chip';
import { inspectText, utf8Hex } from './inspect_text';
import './inspected_text.css';

export const EMPTY_TEXT = 'пусто';
export const HEX_TOGGLE_LABEL = 'Байты UTF-8';

/**
 * A value or payload with its invisible characters made visible; `wrap` lets long texts break
 * (else one line, cut off with an ellipsis). Only the display changes, never the text.
 */
export function InspectedText({ text, wrap = false }: { text: string; wrap?: boolean }) {
  const pieces = inspectText(text);
  return (
    <span className={`inspected-text${wrap ? ' inspected-text--wrap' : ''}`}>
      {pieces.length === 0 && <span className="inspected-text__empty">{EMPTY_TEXT}</span>}
      {pieces.map((piece, i) =>
        piece.kind === 'text' ? (
          piece.text
        ) : (
          <abbr key={i} className="inspected-text__mark" title={piece.label}>
            {piece.shown}
          </abbr>
        ),
      )}
    </span>
  );
}

/** A labelled text with the inspector and a toggle to its UTF-8 bytes in hex. */
export function InspectedField({ label, text }: { label: string; text: string }) {
  const [hex, setHex] = useState(false);
  const labelId = useId();
  return (
    <div className="inspected-field" role="group" aria-labelledby={labelId}>
      <div className="inspected-field__head">
        <span id={labelId} className="inspected-field__label m3-label-large">
          {label}
        </span>
        <FilterChip label={HEX_TOGGLE_LABEL} selected={hex} onClick={() => setHex(!hex)} />
      </div>
      <div className="inspected-field__text m3-body-medium">
        {hex ? (
          <code className="inspected-field__hex">{utf8Hex(text) || EMPTY_TEXT}</code>
        ) : (
          <InspectedText text={text} wrap />
        )}
      </div>
    </div>
  );
}
