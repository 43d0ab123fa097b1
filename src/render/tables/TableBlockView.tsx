/*
 * Renders a table block in one of two shapes, chosen by its cell texts. The row list is turned
 * into a grid of strings, and verseSplit looks in it for a divider column. If there is one, each
 * row becomes a right and a left half-line; otherwise the grid is drawn cell by cell, and rich
 * runs from structured_rows take precedence over the plain text. Both shapes put the same block
 * attributes and direction style on the wrapper.
 */
import { useMemo } from 'react';
import type { Block, Run, TableCellRecord } from '../../model/types';
import { blockDirectionStyle, blockDomAttributes } from '../blockAttributes';
import { InlineEquationView } from '../equations/InlineEquationView';
import { ZVB_ATTR, ZVB_CLASS } from '../markup';
import { TextWithBreaks } from '../RunView';
import { runEquationKind } from '../runs';
import { tableGrid, tableRowList, verseRows, verseSplit } from './dividerColumns';
import { POEM_NORMALIZED_TWO_COLUMN, POEM_TABLE_CLASS } from './poemTables';
import './tables.css';

/**
 * Looks up the rich record at a grid position and tolerates malformed data. A structured row that
 * is not a list counts as the cell of column 0, matching how tableGrid treats a bare value: for a
 * row that is just { runs }, column 0 gets the record and column 1 gets undefined.
 */
function structuredCell(block: Block, row: number, column: number): TableCellRecord | undefined {
  const rows = block.structured_rows;
  if (!Array.isArray(rows)) return undefined;
  const r = rows[row] as unknown;
  const cell = Array.isArray(r) ? r[column] : column === 0 ? r : undefined;
  return cell && typeof cell === 'object' ? (cell as TableCellRecord) : undefined;
}

function CellRuns({ runs }: { runs: Run[] }) {
  return (
    <>
      {runs.map((run, i) => {
        const kind = run && typeof run === 'object' ? runEquationKind(run) : undefined;
        // A run marked as an equation but carrying no equation data falls through to its text, and
        // a run without string text renders as empty.
        if (kind && run.equation)
          return <InlineEquationView key={i} equation={run.equation} display={kind === 'display'} />;
        return <TextWithBreaks key={i} text={typeof run?.text === 'string' ? run.text : ''} />;
      })}
    </>
  );
}

/** A block of type "table": a plain grid, or a two-column poem table when it sets verse. */
export function TableBlockView({ block }: { block: Block }) {
  const { rows, cells } = block;
  // Memoised on rows and cells, not on the block, so a new block object that carries the same
  // lists keeps its grid and, through it, its split.
  const grid = useMemo(() => tableGrid(tableRowList({ rows, cells })), [rows, cells]);
  const split = useMemo(() => verseSplit(grid), [grid]);
  const attrs = blockDomAttributes(block);
  const style = blockDirectionStyle(block);

  if (split) {
    // Half-lines are built from the grid's plain texts; structured_rows is not consulted on this
    // path.
    const verses = verseRows(grid, split);
    return (
      <div {...attrs} style={style} className={`${ZVB_CLASS.tableWrap} ${ZVB_CLASS.poemTableWrap}`}>
        <table
          className={`${ZVB_CLASS.table} ${ZVB_CLASS.poemTable}`}
          {...{ [ZVB_ATTR.poemNormalized]: POEM_NORMALIZED_TWO_COLUMN }}
        >
          <colgroup>
            <col className={POEM_TABLE_CLASS.visibleColumn} />
            <col className={POEM_TABLE_CLASS.visibleColumn} />
          </colgroup>
          <tbody>
            {verses.map((verse, r) => (
              <tr key={r}>
                <td className={`${POEM_TABLE_CLASS.cell} ${POEM_TABLE_CLASS.cellRight}`}>
                  <TextWithBreaks text={verse.right} />
                </td>
                <td className={`${POEM_TABLE_CLASS.cell} ${POEM_TABLE_CLASS.cellLeft}`}>
                  <TextWithBreaks text={verse.left} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  // Short rows are padded to the widest one. An empty grid gives width 0, and then no colgroup is
  // written.
  const width = grid.reduce((max, row) => Math.max(max, row.length), 0);
  const columns = Array.from({ length: width }, (_, i) => i);
  return (
    <div {...attrs} style={style} className={ZVB_CLASS.tableWrap}>
      <table className={ZVB_CLASS.table}>
        {width > 0 && (
          <colgroup>
            {columns.map((c) => (
              <col key={c} />
            ))}
          </colgroup>
        )}
        <tbody>
          {grid.map((row, r) => (
            <tr key={r}>
              {columns.map((c) => {
                // The row and column indexes are those of the grid, so structured_rows has to line
                // up with the block's row list. A missing record or an empty run list falls back
                // to the grid text.
                const runs = structuredCell(block, r, c)?.runs;
                return (
                  <td key={c}>
                    {Array.isArray(runs) && runs.length > 0 ? (
                      <CellRuns runs={runs} />
                    ) : (
                      <TextWithBreaks text={row[c] ?? ''} />
                    )}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
