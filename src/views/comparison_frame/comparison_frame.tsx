import iosShareSymbol from '@material-symbols/svg-400/outlined/ios_share.svg?raw';
import type { ReactNode } from 'react';
import type { ServiceRegistry } from '../../app/di';
import type { ExportTable } from '../../app/services/table_cells';
import { shareCheckTable } from '../check_run/check_table_share';
import { CHECK_SNACK_MS } from '../check_run/check_screen_host';
import { checkTexts } from '../check_run/check_run_texts';
import { historyTexts } from '../check_history/history_texts';
import { ExportMenu } from '../export_menu';
import { useTexts } from '../texts/interface_language';
import { AppBar, SnackBarHost, useSnackBar } from '../ui';
import { FilterChip } from '../ui/filter_chip';
import { symbolPath } from '../ui/icon';
import '../ui/screen_body.css';
import './comparison_frame.css';

const EXPORT_LOOK = { iconPath: symbolPath(iosShareSymbol) };

/** What a comparison's export is named by and holds. */
export interface ComparisonExport {
  readonly registry: ServiceRegistry;
  /** The file name's start, before the day. */
  readonly prefix: string;
  /** What the share names as its subject. */
  readonly about: string;
  readonly table: () => ExportTable;
}

/**
 * A comparison's screen: its bar with the export, its count as the status, what else the head
 * says, the chip that keeps only the changes, then the rows.
 */
export function ComparisonFrame({
  title,
  count,
  head,
  onlyChanges,
  onOnlyChanges,
  exported,
  pop,
  children,
}: {
  title: string;
  count: string;
  head: ReactNode;
  onlyChanges: boolean;
  onOnlyChanges: (only: boolean) => void;
  exported: ComparisonExport;
  pop: () => void;
  children: ReactNode;
}) {
  const t = useTexts(historyTexts);
  const showSnackBar = useSnackBar();
  return (
    <>
      <AppBar
        title={title}
        onBack={() => pop()}
        actions={
          <ExportMenu
            label={t.text('export')}
            look={EXPORT_LOOK}
            onExport={(kind) =>
              void shareCheckTable(
                exported.registry,
                exported.prefix,
                exported.about,
                exported.table(),
                kind,
                (m) => showSnackBar(m, CHECK_SNACK_MS),
              )
            }
          />
        }
      />
      <main className="screen-body">
        <div className="comparison-frame__head">
          <p className="m3-title-medium" role="status">
            {count}
          </p>
          {head}
          <div>
            <FilterChip
              label={checkTexts.text('onlyChanges')}
              selected={onlyChanges}
              onClick={() => onOnlyChanges(!onlyChanges)}
            />
          </div>
        </div>
        {children}
      </main>
      <SnackBarHost />
    </>
  );
}
