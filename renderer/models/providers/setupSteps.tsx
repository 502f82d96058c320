// A provider's set-up steps as text: addresses become links that open in the
// system browser, and back-quoted words become inline code.
import { Fragment, type MouseEvent } from 'react';
import { findBridge } from '../../core/bridge';
import { codePieces, linkifyPieces } from './configFields';

function openOutside(event: MouseEvent, href: string) {
  event.preventDefault();
  void findBridge()?.openExternal(href);
}

/** A step with its addresses as links that never navigate the window. */
function linkifySetupStep(step: string) {
  return linkifyPieces(step).map((piece, index) =>
    piece.kind === 'link' ? (
      <a key={index} href={piece.href} className="break-all text-text-info underline" onClick={(event) => openOutside(event, piece.href)}>
        {piece.href}
      </a>
    ) : (
      <Fragment key={index}>{piece.kind === 'text' ? piece.text : ''}</Fragment>
    ),
  );
}

/** A step with back-quoted spans as inline code and a line break at each newline. */
export function formatSetupStep(step: string) {
  return codePieces(step).map((piece, index) =>
    piece.kind === 'code' ? (
      <code key={index} className="rounded bg-background-secondary px-1 font-mono text-xs break-all">
        {piece.text}
      </code>
    ) : (
      <Fragment key={index}>
        {(piece.kind === 'text' ? piece.text : '').split('\n').map((line, i) => (
          <Fragment key={i}>
            {i > 0 ? <br /> : null}
            {line}
          </Fragment>
        ))}
      </Fragment>
    ),
  );
}

export function SetupStepList({ steps, format = linkifySetupStep }: { steps: string[]; format?: (step: string) => React.ReactNode }) {
  return (
    <ol className="list-decimal space-y-1 pl-5 text-sm text-text-secondary">
      {steps.map((step, index) => (
        <li key={index}>{format(step)}</li>
      ))}
    </ol>
  );
}
