// Beside the reader frame: switches the same open book between the two horizontal engines and
// shows the column-flow engine's latest index (slides, where each page starts, the current slide).
// The frame has this page's origin, so the stored index is read from the shared local storage.
import type { InboundMessage } from '../../src/protocol';
import { flowIndexSummary, type LogEntry } from './emulatorModel';

export interface FlowIndexPanelProps {
  log: readonly LogEntry[];
  send: (message: InboundMessage | Record<string, unknown>) => void;
  readStored: (key: string) => string | null;
  /** Selects a horizontal engine for the open book (a message, or a new start for the measuring engine). */
  selectEngine: (engine: 'v3' | 'legacy') => void;
}

export function FlowIndexPanel({ log, send, readStored, selectEngine: engine }: FlowIndexPanelProps) {
  const summary = flowIndexSummary(log, readStored);
  return (
    <section className="emu-flow" aria-label="Flow index">
      <div className="emu-flow-tools">
        <button type="button" onClick={() => engine('v3')}>
          Horizontal · v3
        </button>
        <button type="button" onClick={() => engine('legacy')}>
          Horizontal · legacy
        </button>
        <button
          type="button"
          onClick={() => send({ type: 'zarvento.reader.applySettings', settings: { pageTurnMode: 'Vertical' } })}
        >
          Vertical
        </button>
      </div>
      {summary ? (
        <dl className="emu-flow-index">
          <dt>slides</dt>
          <dd data-flow-slide-count>{summary.slideCount}</dd>
          <dt>current slide</dt>
          <dd data-flow-current-slide>{summary.currentSlide ?? '—'}</dd>
          <dt>built</dt>
          <dd>{summary.reason}</dd>
          <dt>page starts</dt>
          <dd data-flow-page-starts>{summary.pageStarts ? summary.pageStarts.join(' ') : '—'}</dd>
        </dl>
      ) : (
        <p>No flow index yet.</p>
      )}
    </section>
  );
}
